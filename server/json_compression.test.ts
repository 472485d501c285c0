/*
 * Tests the choice of encoding alone, then whole replies from a small Fastify app whose requests
 * are injected without opening a port. Its three routes differ in size and content type, so a
 * reply can be compressed or left as it is for one known reason at a time.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { chosenEncoding, compressFromBytes, compressJsonReplies } from "./json_compression";

describe("chosenEncoding", () => {
  // The client's order doesn't decide: br wins though listed last. A q of 0 rules an encoding out,
  // names match in either case, and a bare "*" gets gzip.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["BR", "br"],
    ["*", "gzip"],
    ["deflate", undefined],
    ["gzip;q=0", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j takes %s", (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});

describe("compressed JSON replies", () => {
  // About 6500 bytes as JSON, and very repetitive, so shrinking below a quarter is easily met.
  const list = { data: Array.from({ length: 200 }, (_, id) => ({ id, exam_name: "Physics" })) };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    compressJsonReplies(app);
    app.get("/list", () => list);
    app.get("/small", () => ({ message: "success" }));
    app.get("/text", (_request, reply) => reply.type("text/plain").send("x".repeat(5000)));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("sends a long list as %s, which decodes to the same JSON", async (encoding, decode) => {
    const reply = await app.inject({ url: "/list", headers: { "accept-encoding": encoding } });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Caches need this to keep replies in different encodings apart.
    expect(reply.headers.vary).toContain("Accept-Encoding");
    expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(list).length / 4);
    expect(JSON.parse(decode(reply.rawPayload).toString("utf8"))).toEqual(list);
  });

  // The last two cases accept br, so the size or the type must be what prevents it; the text is
  // 5000 characters long.
  it.each([
    ["a client that takes no encoding", "/list", "identity"],
    [`a reply under ${compressFromBytes} bytes`, "/small", "br"],
    ["a reply that is not JSON", "/text", "br"],
  ])("sends %s as it is", async (_case, url, accept) => {
    const reply = await app.inject({ url, headers: { "accept-encoding": accept } });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.statusCode).toBe(200);
  });
});
