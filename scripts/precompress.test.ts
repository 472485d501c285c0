/*
 * Checks which files get compressed copies and that each copy unpacks to the original bytes. One
 * highly repetitive text serves both ways: it shrinks under a JSON name, and it gets no copies
 * under a picture's or font's name, where only the name can be the reason.
 */
import { randomBytes } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { compressedCopies } from "./precompress";

/**
 * Two hundred equal entries, so both forms come out smaller and pass the size filter.
 */
const text = Buffer.from(JSON.stringify(Array(200).fill({ name: "India", dial_code: "+91" })));

describe("compressedCopies", () => {
  it("gives brotli and gzip forms that unpack to the file", () => {
    const copies = compressedCopies("country_phone_codes.json", text);
    expect(copies.map((copy) => copy.suffix)).toEqual([".br", ".gz"]);
    const [br, gz] = copies;
    expect(brotliDecompressSync(br?.content ?? Buffer.alloc(0))).toEqual(text);
    expect(gunzipSync(gz?.content ?? Buffer.alloc(0))).toEqual(text);
  });

  it.each([
    // Pictures and fonts are compressed already.
    { name: "logo-dark.png", content: text },
    { name: "montserrat-latin-600-normal.woff2", content: text },
    // Where compressing would not make it smaller, the file goes as it is.
    { name: "index-a1.js", content: randomBytes(64) },
  ])("leaves $name alone", ({ name, content }) => {
    expect(compressedCopies(name, content)).toEqual([]);
  });
});
