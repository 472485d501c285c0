// JSON replies go compressed to clients that take it: a list of 5,000 results is 1.4 MB as
// text and a tenth of that compressed, which a slow mobile link feels.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Smaller replies fit a packet or two anyway: compressing them costs more than it saves. */
export const compressFromBytes = 1024;

type Encoding = "br" | "gzip";

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // A middle quality: as small as gzip's best in a fraction of brotli's best time.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data),
};

/** The encoding `accept` (an Accept-Encoding header) takes, brotli first; q=0 refuses. */
export function chosenEncoding(accept: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (accept ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (q === undefined || Number(q) > 0) taken.add(name.trim());
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip") || taken.has("*")) return "gzip";
  return undefined;
}

async function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = String(reply.getHeader("content-type") ?? "");
  if (typeof payload !== "string" || !type.startsWith("application/json")) return payload;
  reply.header("Vary", "Accept-Encoding");
  const encoding = chosenEncoding(request.headers["accept-encoding"]);
  const data = Buffer.from(payload);
  if (encoding === undefined || data.length < compressFromBytes) return payload;
  const compressed = await compressors[encoding](data);
  reply.header("Content-Encoding", encoding);
  reply.removeHeader("content-length");
  return compressed;
}

/** Compresses the JSON replies of `app`'s routes by the request's Accept-Encoding. */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook("onSend", compressJson);
}
