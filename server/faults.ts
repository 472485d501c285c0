import type { FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./api_error";

const Modes = ["none", "slow", "status500", "html", "drop"] as const;
type Mode = (typeof Modes)[number];

export interface Fault {
  mode: Exclude<Mode, "none">;
  /** The endpoint it applies to, such as "login"; null for every endpoint. */
  path: string | null;
  /** How long "slow" holds each reply back. */
  ms: number;
}

const DefaultSlowMs = 3000;
const MaxSlowMs = 120_000;

// What a captive portal or a broken proxy answers: a page, with a status that looks fine.
const HtmlPage =
  "<!DOCTYPE html><html><head><title>Service unavailable</title></head>" +
  "<body><h1>Service unavailable</h1></body></html>";

function isMode(value: unknown): value is Mode {
  return Modes.some((mode) => mode === value);
}

/** Reads {"mode", "path"?, "ms"?}; mode "none" gives null (no fault). */
export function parseFault(body: unknown): Fault | null {
  const { mode, path, ms } = (typeof body === "object" && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  if (!isMode(mode)) throw new ApiError(400, `"mode" must be one of ${Modes.join(", ")}`);
  if (path !== undefined && typeof path !== "string") {
    throw new ApiError(400, '"path" must be text, such as "login"');
  }
  if (
    ms !== undefined &&
    !(typeof ms === "number" && Number.isInteger(ms) && ms >= 0 && ms <= MaxSlowMs)
  ) {
    throw new ApiError(400, `"ms" must be a whole number from 0 to ${MaxSlowMs}`);
  }
  if (mode === "none") return null;
  return { mode, path: path ?? null, ms: ms ?? DefaultSlowMs };
}

/** The endpoint named by an API address: "/api/exams?subject_id=1" gives "exams". */
export function endpointOf(url: string): string {
  return url.replace(/^\/api\//, "").replace(/[?#].*$/, "");
}

/** The fault switched on by the tests, in force until it is switched off or the data is reset. */
export class FaultSwitch {
  private fault: Fault | null = null;

  set(fault: Fault | null): void {
    this.fault = fault;
  }

  /** An onRequest hook that plays the fault on the requests it applies to. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const fault = this.fault;
    if (fault === null || (fault.path !== null && fault.path !== endpointOf(request.url))) return;
    switch (fault.mode) {
      case "slow":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case "status500":
        return reply.code(500).send({ message: "Server Error" });
      case "html":
        return reply.code(200).type("text/html; charset=utf-8").send(HtmlPage);
      case "drop":
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  };
}
