import { BaseAddress } from "../config";
import { asObject, type JsonObject } from "../model/json";
import type { Page } from "../toolkit/stack";
import {
  applyInvalidTokenRule,
  ConnectionError,
  type Fetch,
  NotJsonError,
  replyTimeLimitMs,
  TimeoutError,
} from "./http";

/** One part of a multipart form: a text field, or a file sent under `filename`. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly filename: string };

/** The server's answer to an upload: its status and its JSON object. */
export interface UploadReply {
  readonly status: number;
  readonly record: JsonObject;
}

/**
 * POSTs `parts` as a multipart form to `BaseAddress` + `api` (joined as they are, unescaped) with
 * `fetch`'s token and headers, reporting the share sent to `onProgress` (0 to 1) as it goes.
 * Resolves with the reply's JSON object whatever its status, or undefined when the token was
 * refused ("Unauthenticated.": the login screen has taken over). Fails with `ConnectionError`,
 * `TimeoutError` (nothing moved for `replyTimeLimitMs`) or `NotJsonError` (the body is no JSON
 * object).
 */
export async function uploadFilesData({
  fetch,
  api,
  parts,
  page,
  onProgress,
}: {
  fetch: Fetch;
  api: string;
  parts: readonly FormPart[];
  page: Page;
  onProgress: (share: number) => void;
}): Promise<UploadReply | undefined> {
  await fetch.getToken();
  const form = new FormData();
  for (const part of parts) {
    if ("file" in part) form.append(part.name, part.file, part.filename);
    else form.append(part.name, part.value);
  }
  const { status, body, contentType } = await send(
    BaseAddress + api,
    fetch.headers,
    form,
    onProgress,
  );
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  const record = asObject(json);
  if (!record) throw new NotJsonError(status, contentType, body === "");
  if (applyInvalidTokenRule(record, page)) return undefined;
  return { status, record };
}

function send(
  address: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress: (share: number) => void,
): Promise<{ status: number; body: string; contentType: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    // A slow link may take minutes for five photos, so only a pause this long gives up.
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = (): void => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        request.abort();
        reject(new TimeoutError());
      }, replyTimeLimitMs);
    };
    request.open("POST", address);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.addEventListener("progress", (event) => {
      watch();
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    });
    request.addEventListener("load", () => {
      clearTimeout(stall);
      resolve({
        status: request.status,
        body: request.responseText,
        contentType: request.getResponseHeader("Content-Type") ?? "",
      });
    });
    request.addEventListener("error", () => {
      clearTimeout(stall);
      reject(new ConnectionError({ cause: new Error(`POST ${address} failed`) }));
    });
    watch();
    request.send(form);
  });
}
