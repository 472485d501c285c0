// A real student's login under floods of guesses, against the same login with the server idle.
// The reference server runs in a process of its own; the guesses come from many loopback
// addresses (Linux answers all of 127.0.0.0/8), so the server sees them as separate clients.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import { median } from "./stats";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const apiKey = "bench0000000000000000000000000000";
const floodSize = 300;

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

function post(port: number, path: string, fields: Record<string, string>, from: string) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<Reply>((resolve, reject) => {
    const call = request(
      {
        host: "127.0.0.1",
        port,
        path: `/api/${path}`,
        method: "POST",
        localAddress: from,
        agent: false,
        headers: {
          "api-key": apiKey,
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: reply.statusCode ?? 0, json: JSON.parse(text) as Reply["json"] });
        });
      },
    );
    call.on("error", reject);
    call.end(body);
  });
}

async function startServer(dataDir: string): Promise<{ server: ChildProcess; port: number }> {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, TAVIK_API_KEY: apiKey },
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    server.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at http:\/\/[^:]+:(\d+)\//.exec(output);
      if (found?.[1] !== undefined) resolve(Number(found[1]));
    });
    server.once("exit", () => {
      reject(new Error(`The server exited during start-up:\n${output}`));
    });
  });
  return { server, port };
}

/** The real student's login, timed: from a device of hers when `deviceToken` is given. */
async function timedLogin(port: number, from: string, deviceToken?: string): Promise<number> {
  const fields = { phone: asha.phone, password: asha.password };
  const started = performance.now();
  const reply = await post(
    port,
    "login",
    deviceToken === undefined ? fields : { ...fields, device_token: deviceToken },
    from,
  );
  const elapsed = performance.now() - started;
  if (reply.json.message !== "success") throw new Error(`login refused: ${JSON.stringify(reply)}`);
  return elapsed;
}

let floodsSent = 0;

/**
 * `floodSize` wrong guesses at unknown numbers, from the given addresses in turn; each flood
 * guesses at numbers of its own, so none is locked by an earlier one's guesses.
 */
function flood(port: number, addresses: readonly string[]): Promise<unknown> {
  const first = 100_000_000 + 1000 * floodsSent++;
  return Promise.all(
    Array.from({ length: floodSize }, (_, index) =>
      post(
        port,
        "login",
        { phone: `9${String(first + index)}`, password: "a guess" },
        addresses[index % addresses.length] ?? "127.0.0.1",
      ),
    ),
  );
}

/**
 * The median of a few logins one after the other, from a trusted device; one login without a
 * token, since it waits the flood out and the next would find the server idle.
 */
async function loginTime(port: number, deviceToken?: string): Promise<number> {
  const times: number[] = [];
  for (let login = 0; login < (deviceToken === undefined ? 1 : 3); login += 1) {
    times.push(await timedLogin(port, "127.250.0.1", deviceToken));
  }
  return median(times);
}

/** The real login's time while a flood is being checked (a flood takes several seconds). */
async function underFlood(port: number, addresses: readonly string[], deviceToken?: string) {
  const guesses = flood(port, addresses);
  // By then every guess has reached the server and waits for its hash.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const elapsed = await loginTime(port, deviceToken);
  await guesses;
  return elapsed;
}

// Each round takes fresh addresses, so no limit of an earlier round's guesses holds them back.
const floods = {
  // 250 networks (a /24 each), at most two guesses from each address.
  manyNetworks: (round: number) => Array.from({ length: 250 }, (_, n) => `127.${round}.${n}.1`),
  // One network, ten addresses: 30 guesses each, what the per-address limit lets through.
  oneNetwork: (round: number) =>
    Array.from({ length: 10 }, (_, n) => `127.${100 + round}.0.${n + 1}`),
};

const dataDir = await mkdtemp(join(tmpdir(), "tavik-login-bench-"));
const { server, port } = await startServer(dataDir);
try {
  const rounds = Number(process.env.BENCH_RUNS ?? "5");
  const first = await post(
    port,
    "login",
    { phone: asha.phone, password: asha.password },
    "127.250.0.1",
  );
  const deviceToken = String(first.json.device_token);
  // One warm-up round, not counted.
  await underFlood(port, floods.manyNetworks(99), deviceToken);

  const samples: Record<string, { idle: number; flooded: number }[]> = {};
  for (let round = 1; round <= rounds; round += 1) {
    for (const [name, addresses] of Object.entries(floods)) {
      for (const [device, token] of [
        ["trusted", deviceToken],
        ["untrusted", undefined],
      ] as const) {
        const idle = await loginTime(port, token);
        // Each device kind gets fresh addresses: round-by-kind numbering keeps them apart.
        const flooded = await underFlood(
          port,
          addresses(round * 2 + (device === "trusted" ? 0 : 1)),
          token,
        );
        (samples[`${name} ${device}`] ??= []).push({ idle, flooded });
      }
    }
  }
  const report = Object.fromEntries(
    Object.entries(samples).map(([name, pairs]) => [
      name,
      {
        idleMs: Math.round(median(pairs.map((pair) => pair.idle))),
        floodedMs: Math.round(median(pairs.map((pair) => pair.flooded))),
        medianRatio: Number(median(pairs.map((pair) => pair.flooded / pair.idle)).toFixed(2)),
      },
    ]),
  );
  console.log(JSON.stringify({ rounds, floodSize, login: report }, null, 2));
} finally {
  server.kill("SIGTERM");
  await new Promise((resolve) => server.once("exit", resolve));
  await rm(dataDir, { recursive: true, force: true });
}
