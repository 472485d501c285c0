/** The key the client is built with unless TAVIK_API_KEY says otherwise. */
export const DefaultApiKey = "9b4e07f1a6d2359c8e0b7f4a2d61c5b9";

/** The key the checkout is opened with unless TAVIK_CHECKOUT_KEY says otherwise: the sandbox's. */
export const DefaultCheckoutKey = "tavik_sandbox_checkout";

/** The limits the server holds every client to; each can be set by an environment variable. */
export interface Limits {
  /** Failed logins allowed for one phone number within `loginWindowMs`. */
  loginAttemptsPerNumber: number;
  /** Failed logins allowed from one client address within `loginWindowMs`. */
  loginAttemptsPerAddress: number;
  loginWindowMs: number;
  /** How long a login token opens a session. */
  tokenLifetimeMs: number;
  /** How long a staff member's login opens a session: a working day, not a phone's month. */
  staffSessionLifetimeMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle connection is kept for the client's next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed; longer than a test fault's delay. */
  socketIdleTimeoutMs: number;
  /** Open connections allowed from one client address. */
  connectionsPerAddress: number;
  /** Password hashes computed at once; the rest wait their turn. */
  concurrentHashes: number;
  /** How long a signed media address opens its file, at the least. */
  mediaAddressLifetimeMs: number;
  /** How long after an exam's time its result or answer sheets still count as on time. */
  examGraceMs: number;
  /** Largest video class a staff member may upload: an hour's class from a phone. */
  videoUploadBytes: number;
  /** Largest study material (a PDF) a staff member may upload. */
  materialUploadBytes: number;
}

const Second = 1000;
const Minute = 60 * Second;
const Hour = 60 * Minute;
const Day = 24 * Hour;
const MB = 1024 * 1024;

export const DefaultLimits: Limits = {
  loginAttemptsPerNumber: 5,
  loginAttemptsPerAddress: 30,
  loginWindowMs: 15 * Minute,
  tokenLifetimeMs: 30 * Day,
  staffSessionLifetimeMs: 12 * Hour,
  requestTimeoutMs: 30 * Second,
  headersTimeoutMs: 10 * Second,
  keepAliveTimeoutMs: 5 * Second,
  socketIdleTimeoutMs: 150 * Second,
  connectionsPerAddress: 64,
  concurrentHashes: 2,
  mediaAddressLifetimeMs: 6 * 60 * Minute,
  examGraceMs: 2 * Minute,
  videoUploadBytes: 4096 * MB,
  materialUploadBytes: 50 * MB,
};

/** Each limit's variable, and what its value is multiplied by (its unit in milliseconds or bytes). */
export const LimitVariables: Record<keyof Limits, { name: string; scale: number }> = {
  loginAttemptsPerNumber: { name: "TAVIK_LOGIN_ATTEMPTS_PER_NUMBER", scale: 1 },
  loginAttemptsPerAddress: { name: "TAVIK_LOGIN_ATTEMPTS_PER_ADDRESS", scale: 1 },
  loginWindowMs: { name: "TAVIK_LOGIN_WINDOW_SECONDS", scale: Second },
  tokenLifetimeMs: { name: "TAVIK_TOKEN_LIFETIME_DAYS", scale: Day },
  staffSessionLifetimeMs: { name: "TAVIK_STAFF_SESSION_HOURS", scale: Hour },
  requestTimeoutMs: { name: "TAVIK_REQUEST_TIMEOUT_MS", scale: 1 },
  headersTimeoutMs: { name: "TAVIK_HEADERS_TIMEOUT_MS", scale: 1 },
  keepAliveTimeoutMs: { name: "TAVIK_KEEP_ALIVE_TIMEOUT_MS", scale: 1 },
  socketIdleTimeoutMs: { name: "TAVIK_IDLE_TIMEOUT_MS", scale: 1 },
  connectionsPerAddress: { name: "TAVIK_CONNECTIONS_PER_ADDRESS", scale: 1 },
  concurrentHashes: { name: "TAVIK_HASH_CONCURRENCY", scale: 1 },
  mediaAddressLifetimeMs: { name: "TAVIK_MEDIA_ADDRESS_MINUTES", scale: Minute },
  examGraceMs: { name: "TAVIK_EXAM_GRACE_SECONDS", scale: Second },
  videoUploadBytes: { name: "TAVIK_VIDEO_UPLOAD_MB", scale: MB },
  materialUploadBytes: { name: "TAVIK_MATERIAL_UPLOAD_MB", scale: MB },
};

/** The limits named in `env`, the defaults for the rest; a value that is no whole number above 0 throws. */
export function readLimits(env: Record<string, string | undefined>): Limits {
  const limits = { ...DefaultLimits };
  for (const key of Object.keys(LimitVariables) as (keyof Limits)[]) {
    const { name, scale } = LimitVariables[key];
    const text = env[name];
    if (text === undefined || text === "") continue;
    const value = Number(text);
    if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = value * scale;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error("The headers time limit must not exceed the request time limit");
  }
  return limits;
}

/**
 * The origin the records' media addresses start with, from `text` ("https://tavik.example");
 * anything but an http(s) origin without path, query or credentials throws.
 */
export function readPublicOrigin(text: string): string {
  const fail = (): never => {
    throw new Error(
      `TAVIK_PUBLIC_ORIGIN must be an origin such as https://tavik.example, not "${text}"`,
    );
  };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail();
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "";
  if (!["http:", "https:"].includes(url.protocol) || !bare || url.username || url.password) fail();
  return url.origin;
}

/** The server's secret, when given: long enough that it cannot be guessed. */
export function readServerSecret(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  if (text.length < 32) throw new Error("TAVIK_SERVER_SECRET must be at least 32 characters long");
  return text;
}
