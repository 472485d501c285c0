// Requests per second and p99 latency of four API paths under load, as ratios to a bare
// Fastify route measured beside each in the same run: the median of the rounds' ratios, the
// route and the floor taking turns to go first. Each setup is its own server process (or
// processes) on a fresh database; the load comes from this process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { DemoStudentWithPlan } from "../server/db/seed";
import { startCluster } from "../server/test_postgres_cluster";
import { type ServerProcess, spawnServer } from "./spawn_server";
import { median } from "./stats";

/**
 * A setup may be several processes, so it has no single pid; `stop` ends all of them.
 */
type Server = Omit<ServerProcess, "pid">;

/**
 * With the defaults each row takes 1 s of warm-up and 3 rounds of 2 × 3 s, so 19 s; 3 setups, 4
 * paths and 2 connection counts make 24 rows, about 7.6 minutes of load.
 */
const seconds = Number(process.env.LOAD_SECONDS ?? "3");
const rounds = Number(process.env.LOAD_ROUNDS ?? "3");
const connectionCounts = [50, 200];
/**
 * Handed to the servers in `serverEnv` and sent with each API request, so the two agree.
 */
const apiKey = "load0000000000000000000000000000";
const headers = { "api-key": apiKey, "content-type": "application/x-www-form-urlencoded" };

/**
 * `token` says whether the request carries the student's bearer token; login goes without.
 */
interface Path {
  name: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
  token: boolean;
}

/**
 * The caller's headers are spread last, so an authorization header joins the shared ones instead
 * of replacing them. `T` is the caller's word for the reply's shape; nothing checks it here.
 */
async function json<T>(
  base: string,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<T> {
  const reply = await fetch(`${base}/api/${path}`, {
    ...init,
    headers: { ...headers, ...init.headers },
  });
  return (await reply.json()) as T;
}

/** The demo student's token and the paths to load, found through the API as the client would. */
async function paths(base: string): Promise<{ token: string; paths: Path[] }> {
  const credentials = new URLSearchParams({
    phone: DemoStudentWithPlan.phone,
    password: DemoStudentWithPlan.password,
  }).toString();
  const login = await json<{ access_token: string }>(base, "login_with_otp", {
    method: "POST",
    body: credentials,
  });
  const token = login.access_token;
  const auth = { authorization: `Bearer ${token}` };
  const profile = await json<{ data: { course_id: number } }>(base, "user", { headers: auth });
  const course = profile.data.course_id;
  const exams = await json<{ data: { id: number; type: string; ques: number }[] }>(
    base,
    `exams?course_id=${course}&subject_id=1`,
    { headers: auth },
  );
  // This exam feeds two of the loaded paths: its id goes to both, and its `ques` becomes the count
  // of incorrect answers, so that with 0 correct the counts add up to the whole exam.
  const exam = exams.data.find((row) => row.type === "Objective Exam");
  if (exam === undefined) throw new Error("The seed has no objective exam in subject 1");
  await json(base, `exam_details?exam_id=${exam.id}`, { headers: auth });
  return {
    token,
    paths: [
      { name: "login", method: "POST", path: "login", body: credentials, token: false },
      {
        name: "video list",
        method: "GET",
        path: `videos?course_id=${course}&subject_id=1`,
        token: true,
      },
      { name: "exam_details", method: "GET", path: `exam_details?exam_id=${exam.id}`, token: true },
      {
        name: "objective_result",
        method: "POST",
        path: "objective_result",
        body: new URLSearchParams({
          correct: "0",
          incorrect: String(exam.ques),
          exam_id: String(exam.id),
          answers: "",
        }).toString(),
        token: true,
      },
    ],
  };
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  failed: number;
}

/**
 * `options` is spread last, so the warm-up's `duration: 1` overrides `seconds`.
 */
async function load(url: string, connections: number, options: Partial<autocannon.Options> = {}) {
  const result = await autocannon({ url, connections, duration: seconds, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  } satisfies Figures;
}

/**
 * Port 0 lets the system pick a free port, so instances started with the same environment don't
 * collide; their addresses are read from `base` afterwards.
 */
const serverEnv = {
  PORT: "0",
  TAVIK_API_KEY: apiKey,
  // Limits meant for people would refuse the load itself.
  TAVIK_LOGIN_ATTEMPTS_PER_NUMBER: "1000000",
  TAVIK_LOGIN_ATTEMPTS_PER_ADDRESS: "1000000",
  TAVIK_CONNECTIONS_PER_ADDRESS: "10000",
};

interface Setup {
  name: string;
  start: () => Promise<Server>;
}

async function sqliteSetup(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), "tavik-load-"));
  const server = await spawnServer(join("server", "main.ts"), { ...serverEnv, DATA_DIR: dir });
  return {
    base: server.base,
    // The directory holds the server's data, so it is removed only once the server has stopped.
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * All instances get the same environment, and with it one database and one data directory.
 */
async function postgresSetup(instances: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), "tavik-load-"));
  const cluster = await startCluster();
  const env = {
    ...serverEnv,
    DATA_DIR: dir,
    DATABASE_URL: cluster.url,
    // Instances behind one proxy share their secret and trust the proxy's address.
    TAVIK_SERVER_SECRET: "load secret shared by the instances, 32+ characters",
    TAVIK_TRUST_PROXY: "127.0.0.1",
  };
  const servers = await Promise.all(
    Array.from({ length: instances }, () => spawnServer(join("server", "main.ts"), env)),
  );
  // The proxy needs the instances' addresses, so it starts after them; a lone instance is loaded
  // directly, with no extra hop in its figures.
  const proxy =
    instances > 1
      ? [
          await spawnServer(join("bench", "round_robin_proxy.ts"), {
            UPSTREAMS: servers.map((server) => server.base).join(","),
          }),
        ]
      : [];
  return {
    base: (proxy[0] ?? servers[0] ?? { base: "" }).base,
    // Proxy and servers end first, since the servers use the cluster and the directory that go
    // after them.
    stop: async () => {
      await Promise.all([...proxy, ...servers].map((server) => server.stop()));
      cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `start` is a function so that a setup comes up only when its turn arrives and never shares the
 * machine with another.
 */
const setups: Setup[] = [
  { name: "one instance, SQLite", start: sqliteSetup },
  { name: "one instance, Postgres", start: () => postgresSetup(1) },
  { name: "two instances, one Postgres, behind a proxy", start: () => postgresSetup(2) },
];

/**
 * One bare server lasts the whole run, as the common floor of all setups.
 */
const bare = await spawnServer(join("bench", "bare_server.ts"), {});
const bareBase = bare.base;

const rows: Record<string, string | number>[] = [];
for (const setup of setups) {
  const { base, stop } = await setup.start();
  const { token, paths: loaded } = await paths(base);
  for (const path of loaded) {
    for (const connections of connectionCounts) {
      const options = {
        method: path.method,
        body: path.body,
        headers: path.token ? { ...headers, authorization: `Bearer ${token}` } : headers,
      };
      const route = () => load(`${base}/api/${path.path}`, connections, options);
      // The same number of connections as the route, but a plain GET without the API's headers or
      // body.
      const floor = () => load(`${bareBase}/bare`, connections);
      // A moment of load first, so that no figure holds the start-up of its caches.
      await load(`${base}/api/${path.path}`, connections, { ...options, duration: 1 });
      const measured: { route: Figures; floor: Figures }[] = [];
      // The floor and the path one after the other, so both see the machine as it is then.
      for (let round = 0; round < rounds; round += 1) {
        // The order of the properties is the order of the runs: each `await` finishes before the
        // next property is evaluated. With 3 rounds the floor goes first in the first and third,
        // the route in the second.
        if (round % 2 === 0) measured.push({ floor: await floor(), route: await route() });
        else measured.push({ route: await route(), floor: await floor() });
      }
      // Takes the figure from each round before the median, so a ratio compares runs made side by
      // side. Rounds of 500/1000, 800/2000 and 900/1500 give 0.5, 0.4 and 0.6, so 0.5, whereas
      // dividing the medians would give 0.53. A row's ratio therefore need not match its other
      // columns.
      const middle = (of: (pair: { route: Figures; floor: Figures }) => number) =>
        median(measured.map(of));
      // A floor p99 below 1 ms counts as 1, which keeps the division from reaching infinity: 12 ms
      // over 0 reads as 12. `failed` is a sum over the rounds, not a median, and leaves out the
      // warm-up and the floor's own failures.
      rows.push({
        setup: setup.name,
        path: path.name,
        connections,
        "requests/s": Math.round(middle((pair) => pair.route.requestsPerSecond)),
        "p99 ms": middle((pair) => pair.route.p99Ms),
        "requests/s ÷ bare": Number(
          middle((pair) => pair.route.requestsPerSecond / pair.floor.requestsPerSecond).toFixed(3),
        ),
        "p99 ÷ bare": Number(
          middle((pair) => pair.route.p99Ms / Math.max(pair.floor.p99Ms, 1)).toFixed(1),
        ),
        failed: measured.reduce((sum, pair) => sum + pair.route.failed, 0),
      });
    }
  }
  // Stopped before the next setup starts, so its processes take no time from the next one's
  // figures.
  await stop();
}
await bare.stop();
console.log(
  `Medians of ${rounds} rounds (LOAD_ROUNDS) of ${seconds} s of load each (LOAD_SECONDS); ` +
    `"failed" counts non-2xx replies and errors in all of them.`,
);
console.table(rows);
