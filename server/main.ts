/*
 * Starts the server from the environment's settings. The settings are read and checked first, so a
 * bad one ends the process with a short message before the app is built. Then the app is built and
 * listens, and only after that are its address and any demo logins printed, since the bound port
 * is not known earlier. The signal handlers come last and close the app before the process exits.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp } from "./app";
import type { DemoLogin } from "./db/demo_staff";
import { listenFailure } from "./listen_failure";
import { listenOrigin } from "./listen_origin";
import {
  DefaultApiKey,
  DefaultCheckoutKey,
  readLimits,
  readPublicOrigin,
  readServerSecret,
} from "./settings";
import { readTrustProxy, trustedProxies } from "./trusted_proxies";

/**
 * Text that is no number becomes NaN here, which the check below refuses.
 */
const port = Number(process.env.PORT ?? "8080");
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.DATA_DIR ?? "./data");
const clientDir = resolve("./dist");

/**
 * The return type never tells TypeScript that nothing runs after a call, so orExit needs no return
 * in its catch and the code after a failed check can rely on it.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// Port 0 is let through: it asks the system for a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT ?? ""}"`);
}
/**
 * Runs a reader of settings that throws on a bad value, and turns the throw into its message alone
 * and exit code 1, without a stack trace.
 */
function orExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
const limits = orExit(() => readLimits(process.env));
const origin = process.env.TAVIK_PUBLIC_ORIGIN;
/**
 * An empty variable counts as unset here, so the reader is not called with it.
 */
const publicOrigin = origin ? orExit(() => readPublicOrigin(origin)) : undefined;
const secret = orExit(() => readServerSecret(process.env.TAVIK_SERVER_SECRET));
const trustProxy = readTrustProxy(process.env.TAVIK_TRUST_PROXY);
// The result is dropped: the call is made for its throw, so that a bad proxy setting stops the
// start here.
orExit(() => trustedProxies(trustProxy));
// Whatever the server writes (the database and its journals) is for its own user alone.
process.umask(0o077);
const hasClient = existsSync(join(clientDir, "index.html"));

/**
 * Filled by the onDemoStaff callback below. It stays empty when the callback is not called, and
 * then no logins are printed.
 */
let demoStaff: DemoLogin[] = [];
const app = await buildApp({
  dbFile: join(dataDir, "tavik.db"),
  apiKey: process.env.TAVIK_API_KEY ?? DefaultApiKey,
  checkoutKey: process.env.TAVIK_CHECKOUT_KEY || DefaultCheckoutKey,
  clientDir: hasClient ? clientDir : undefined,
  testControl: process.env.TAVIK_TEST_CONTROL === "1",
  limits,
  publicOrigin,
  secret,
  trustProxy,
  // Unset or empty: the embedded SQLite file in DATA_DIR.
  databaseUrl: process.env.DATABASE_URL || undefined,
  onDemoStaff: (logins) => {
    demoStaff = logins;
  },
});
try {
  await app.listen({ port, host });
} catch (error) {
  const explained = listenFailure(error, port, host);
  // A failure listenFailure has no words for is thrown on as it is, with its stack. For an
  // explained one the app is closed first, because process.exit in fail would not wait for it.
  if (!explained) throw error;
  await app.close();
  fail(explained);
}

// With PORT=0 the system picks the port; print the one actually bound.
if (!hasClient) console.log("The client is not built yet (npm run build); serving the API only.");
const address = listenOrigin(app.server.address());
console.log(`Tavik is running at ${address}/`);
if (hasClient) console.log(`The staff console is at ${address}/staff/`);
if (demoStaff.length > 0) {
  console.log("Demo staff logins (for the demo only; random passwords made on first start):");
  for (const login of demoStaff) {
    const what = login.course ? `${login.role} of ${login.course}` : login.role;
    console.log(`  ${login.name} / ${login.password}  (${what})`);
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The handler serves one signal of its kind. It exits only when the close has settled: with 0
  // when it went well, with 1 after printing the error when it did not.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
