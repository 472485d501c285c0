/*
 * Tests the signed addresses without a server: signedQuery makes a query, and holder must give
 * back the student for it or undefined. The clock is an object that the tests move, so lifetimes
 * are checked without waiting. The refusals take one good query and alter a single part of it or
 * of what it is checked against.
 */
import { createMediaLinks } from "./media_links";

/**
 * One minute into a ten-minute step, so that a minute later is still within the same step.
 */
const start = Date.UTC(2027, 0, 10, 12, 1, 0);
const hour = 60 * 60 * 1000;

/**
 * The time is read from the object at each call, so a test can move the clock after the links are
 * made.
 */
function linksAt(time: { now: number }, secret = "secret of the server, long enough to be one") {
  return createMediaLinks({
    origin: () => "https://m.example",
    secret,
    lifetimeMs: 6 * hour,
    now: () => time.now,
  });
}

/**
 * Gives the query as a record, as a request would have it; URLSearchParams drops the leading "?".
 */
const queryOf = (text: string): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(text));

describe("signed media addresses", () => {
  it("open their path to their student for the lifetime, and no longer", () => {
    const time = { now: start };
    const links = linksAt(time);
    const query = queryOf(links.signedQuery("videos/a.webm", 7));
    // Six hours from 12:01 is 18:01, which is rounded up to an expiry of 18:10. The address may
    // thus outlive its lifetime by some minutes, so the refusal is tested at seven hours, 19:01.
    time.now = start + 6 * hour - 1;
    expect(links.holder("videos/a.webm", query)).toBe(7);
    time.now = start + 7 * hour;
    expect(links.holder("videos/a.webm", query)).toBeUndefined();
  });

  it("are one address for the requests of a few minutes, so cached bytes stay usable", () => {
    const time = { now: start };
    const links = linksAt(time);
    const first = links.signedQuery("videos/a.webm", 7);
    // At 12:02 the end is 18:02, which rounds up to the same 18:10, so the query is the same text.
    time.now = start + 60_000;
    expect(links.signedQuery("videos/a.webm", 7)).toBe(first);
  });

  // Made while the tests are being declared and not in a hook, because the table below spreads it.
  const signed = queryOf(linksAt({ now: start }).signedQuery("videos/a.webm", 7));
  it.each([
    ["another path", "videos/b.webm", signed],
    ["another student", "videos/a.webm", { ...signed, student: "8" }],
    [
      "a later expiry",
      "videos/a.webm",
      { ...signed, expires: String(Number(signed.expires) + 600) },
    ],
    [
      "a changed signature",
      "videos/a.webm",
      { ...signed, signature: `A${signed.signature?.slice(1) ?? ""}` },
    ],
    [
      "a cut signature",
      "videos/a.webm",
      { ...signed, signature: signed.signature?.slice(0, 20) ?? "" },
    ],
    ["no signature", "videos/a.webm", { student: signed.student, expires: signed.expires }],
    ["repeated members", "videos/a.webm", { ...signed, student: ["7", "7"] }],
    ["nothing", "videos/a.webm", undefined],
  ])("open nothing with %s", (_case, path, query) => {
    // The cut signature decodes to 15 bytes instead of 32. It has to be refused by its length
    // first, as timingSafeEqual throws on buffers of unequal length.
    expect(linksAt({ now: start }).holder(path, query)).toBeUndefined();
  });

  it("open nothing under another server secret", () => {
    const other = linksAt({ now: start }, "another secret, just as long as the first one");
    expect(other.holder("videos/a.webm", signed)).toBeUndefined();
  });

  it("start with the configured origin, the name percent-encoded", () => {
    const links = linksAt({ now: start });
    expect(links.open("demo/a b.webm")).toBe("https://m.example/media/demo/a%20b.webm");
    expect(links.base()).toBe("https://m.example/media");
  });
});
