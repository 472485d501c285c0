import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { DefaultApiKey } from "../server/settings";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The key the server and the built client share; the test-control routes need it too. */
    apiKey: string;
  }
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntilServing(url: string, server: ChildProcess, output: () => string) {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`The reference server exited during start-up:\n${output()}`);
    }
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(
    `The reference server did not answer ${url} within ${startTimeoutMs} ms:\n${output()}`,
  );
}

// The server runs as `node --import tsx`, in its own process group so that the whole group,
// any helper it forks included, is stopped at the end.
async function stop(server: ChildProcess): Promise<void> {
  const group = server.pid;
  if (group === undefined || server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) =>
    server.once("exit", () => {
      resolve();
    }),
  );
  signalGroup(group, "SIGTERM");
  const stopped = await Promise.race([
    exited.then(() => true),
    sleep(stopTimeoutMs).then(() => false),
  ]);
  if (!stopped) signalGroup(group, "SIGKILL");
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // the group is gone already
  }
}

/** Starts the reference server on a free loopback port, with a fresh data folder. */
export default async function setup(project: TestProject) {
  if (!existsSync(join(repoRoot, "dist/index.html"))) {
    throw new Error("No built client in dist/: run `npm run test:e2e`, which builds it first");
  }
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), "tavik-e2e-"));
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      TAVIK_TEST_CONTROL: "1",
      // The page's own origin, so that media addresses are the page's, as on a real install.
      TAVIK_PUBLIC_ORIGIN: baseUrl,
    },
  });
  let output = "";
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  server.stdout.on("data", keep);
  server.stderr.on("data", keep);

  try {
    await waitUntilServing(`${baseUrl}/`, server, () => output);
  } catch (error) {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  project.provide("baseUrl", baseUrl);
  project.provide("apiKey", process.env.TAVIK_API_KEY ?? DefaultApiKey);

  return async () => {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
    // Kept for reading after a failed run.
    await mkdir(join(repoRoot, "test-results"), { recursive: true });
    await writeFile(join(repoRoot, "test-results/server.log"), output);
  };
}
