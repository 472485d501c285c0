/*
 * Checks password hashing and verification, then the comparison of texts, using real scrypt runs
 * at the production cost.
 */
import { hashPassword, sameText, verifyPassword } from "./secrets";

describe("password hashes", () => {
  it("verify the password they were made from and no other", async () => {
    const stored = await hashPassword("asha2027");
    expect(await verifyPassword("asha2027", stored)).toBe(true);
    expect(await verifyPassword("asha2028", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
  });

  it("differ for the same password, each with its own salt", async () => {
    const [first, second] = await Promise.all([hashPassword("same-one"), hashPassword("same-one")]);
    expect(first).not.toBe(second);
    // Part 4 of the "$"-separated text is the salt, after the scheme and the three cost numbers.
    expect(first.split("$")[4]).not.toBe(second.split("$")[4]);
  });

  // None of these reaches scrypt: the scheme differs, or, in the last one, the key part is absent.
  it.each([
    ["empty", ""],
    ["plain text", "asha2027"],
    ["another scheme", "bcrypt$12$abc$def"],
    ["cut short", "scrypt$16384$8$1$c2FsdA"],
  ])("refuse a stored value that is %s", async (_case, stored) => {
    expect(await verifyPassword("asha2027", stored)).toBe(false);
  });
});

// Texts of unequal length are compared through their digests, since timingSafeEqual throws on
// buffers of different lengths.
describe("sameText", () => {
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
  ])("compares %j with %j", (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
