/*
 * Checks which digest `fileDigest` takes from a reply's status and headers: Repr-Digest for whole
 * and ranged replies alike, Content-Digest only from a whole, uncompressed body, and undefined
 * when neither gives a sha-256 value between colons.
 */
import { fileDigest } from "./resume_rules";

const digest = "47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=";

describe("the file's digest read from a reply", () => {
  it.each([
    ["Repr-Digest of a whole reply", 200, { "Repr-Digest": `sha-256=:${digest}:` }, digest],
    ["Repr-Digest of a ranged reply", 206, { "Repr-Digest": `sha-256=:${digest}:` }, digest],
    [
      "sha-256 among other algorithms",
      200,
      { "Repr-Digest": `sha-512=:AAAA:, sha-256=:${digest}:` },
      digest,
    ],
    ["Content-Digest of a whole reply", 200, { "Content-Digest": `sha-256=:${digest}:` }, digest],
    // A ranged body's Content-Digest is that of the part sent, not of the file.
    [
      "Content-Digest of a ranged reply",
      206,
      { "Content-Digest": `sha-256=:${digest}:` },
      undefined,
    ],
    [
      "Content-Digest of a compressed reply",
      200,
      { "Content-Digest": `sha-256=:${digest}:`, "Content-Encoding": "gzip" },
      undefined,
    ],
    ["only algorithms not checked", 200, { "Repr-Digest": "sha-512=:AAAA:" }, undefined],
    ["a value that is no byte sequence", 200, { "Repr-Digest": `sha-256=${digest}` }, undefined],
    ["no digest", 200, {}, undefined],
  ])("%s", (_, status, headers, expected) => {
    // `Headers` answers null for an absent field, which `fileDigest` reads as an empty text that
    // matches nothing, so the row without headers gives undefined.
    expect(fileDigest(status, new Headers(headers))).toBe(expected);
  });
});
