import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { cutOff, unreadableMultipart } from "../multipart_body";

export interface FileFormOptions<Name extends string> {
  fields: readonly Name[];
  /** The name of the one file part, which must come after the fields. */
  fileField: string;
  /** Checks the fields (and who may send them) before a byte of the file is kept. */
  check: (fields: Record<Name, string>) => void | Promise<void>;
  /** Keeps the file and answers where; refuses it (by its first bytes) by throwing. */
  keep: (file: AsyncIterable<Buffer>, filename: string) => Promise<string>;
  remove: (path: string) => Promise<void>;
  /** What the file is, for the refusal of one that is too large: "video", "PDF". */
  what: string;
  maxBytes: number;
  /** False when the form may come without a file. */
  fileRequired?: boolean;
}

/**
 * Registers multipart reading for the routes `register` adds (the other endpoints keep the
 * small body limit): one file and a few text fields.
 */
export function withFileUploads(
  app: FastifyInstance,
  maxBytes: number,
  register: (uploads: FastifyInstance) => void,
): void {
  void app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 10_000, parts: 9 },
    });
    register(uploads);
  });
}

/**
 * Reads a staff form of text fields followed by one file. The fields are checked before the
 * file is read, so a refused form keeps nothing; the file is kept as it arrives, never held whole.
 */
export async function readFileForm<Name extends string>(
  request: FastifyRequest,
  options: FileFormOptions<Name>,
): Promise<{ fields: Record<Name, string>; path: string | undefined }> {
  const fields = Object.fromEntries(options.fields.map((name) => [name, ""])) as Record<
    Name,
    string
  >;
  let path: string | undefined;
  let sawField = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (path !== undefined) throw fieldsFirst();
        sawField = true;
        if (!(options.fields as readonly string[]).includes(part.fieldname)) {
          throw new ApiError(400, `The form has an unexpected field "${part.fieldname}".`);
        }
        fields[part.fieldname as Name] = typeof part.value === "string" ? part.value : "";
        continue;
      }
      if (part.fieldname !== options.fileField || path !== undefined) {
        throw new ApiError(400, `The form has an unexpected file "${part.fieldname}".`);
      }
      if (!sawField && options.fields.length > 0) throw fieldsFirst();
      await options.check(fields);
      path = await options.keep(part.file, part.filename);
      // A file over the limit ends early instead of failing: it is not kept.
      if (part.file.truncated) throw tooLarge(options);
    }
  } catch (error) {
    if (path !== undefined) await options.remove(path);
    if (cutOff(request.raw)) throw new ApiError(408, "The upload was cut off before it arrived.");
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge(options);
    if (code === "FST_INVALID_MULTIPART_CONTENT_TYPE") {
      throw new ApiError(415, "The form must be sent as a multipart form.");
    }
    if (typeof code === "string" && code.startsWith("FST_")) {
      throw new ApiError(413, "The form has more fields or files than it takes.");
    }
    throw unreadableMultipart(error);
  }
  if (path === undefined) {
    await options.check(fields);
    if (options.fileRequired ?? true)
      throw new ApiError(422, `Choose the ${options.what} file to upload.`);
  }
  return { fields, path };
}

const fieldsFirst = () => new ApiError(400, "The form's fields must come before its file.");

const MB = 1024 * 1024;

/** "4 GB", "50 MB": a limit as the refusal says it. */
export const sizeInWords = (bytes: number) =>
  bytes >= 1024 * MB
    ? `${Number((bytes / 1024 / MB).toFixed(1))} GB`
    : `${Math.round(bytes / MB)} MB`;

const tooLarge = ({ what, maxBytes }: { what: string; maxBytes: number }) =>
  new ApiError(413, `The ${what} file is too large: at most ${sizeInWords(maxBytes)}.`);
