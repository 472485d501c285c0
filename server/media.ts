import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** The demo content's files: videos, thumbnails and documents, made by scripts of ours. */
export const MediaDir = fileURLToPath(new URL("./media/", import.meta.url));

/**
 * Serves `dir` under "/media/" with its real content types and byte ranges (206 with
 * Content-Range), so the video player can seek.
 */
export async function registerMedia(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/media/",
    decorateReply: false,
    dotfiles: "deny",
    acceptRanges: true,
    index: false,
  });
}
