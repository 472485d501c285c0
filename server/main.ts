import { existsSync, mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { buildApp } from "./app";

const DefaultApiKey = "9b4e07f1a6d2359c8e0b7f4a2d61c5b9";

const port = Number(process.env.PORT ?? "8080");
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.DATA_DIR ?? "./data");
const clientDir = resolve("./dist");

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT ?? ""}"`);
  process.exit(1);
}
mkdirSync(dataDir, { recursive: true });
const hasClient = existsSync(join(clientDir, "index.html"));

const app = await buildApp({
  dbFile: join(dataDir, "tavik.db"),
  apiKey: process.env.TAVIK_API_KEY ?? DefaultApiKey,
  clientDir: hasClient ? clientDir : undefined,
  testControl: process.env.TAVIK_TEST_CONTROL === "1",
});
await app.listen({ port, host });

// With PORT=0 the system picks the port; print the one actually bound.
const bound = (app.server.address() as AddressInfo).port;
const shownHost = ["127.0.0.1", "0.0.0.0", "::", "::1"].includes(host) ? "localhost" : host;
if (!hasClient) console.log("The client is not built yet (npm run build); serving the API only.");
console.log(`Tavik is running at http://${shownHost}:${bound}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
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
