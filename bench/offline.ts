import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchPhoneProfile } from "../e2e/browser";
import { cuttingDocuments, largeDocumentMedia } from "../e2e/cut_documents";
import { buildApp as buildServer } from "../server/app";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import { conditions, openSlowPage } from "./measure";
import { median, medianRatio, twoPlaces } from "./stats";

const run = promisify(execFile);
const documentBytes = 20 * 1024 * 1024;
const megabytes = (bytes: number): number => twoPlaces(bytes / (1024 * 1024));

/** The page that runs the app's downloader alone, built into the client's folder (same origin). */
export async function buildDownloadPage(appDir: string): Promise<void> {
  const root = new URL("./downloads/", import.meta.url).pathname;
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "/bench-downloads/",
    build: { target: "es2022", outDir: join(appDir, "bench-downloads"), emptyOutDir: true },
  });
}

interface Served {
  address: string;
  /** Drops the next document's connection after this many bytes. */
  cutNextAt(bytes: number): void;
  /** Whether documents come with their digest, as the reference server sends them, or without. */
  sendDigests(on: boolean): void;
  /** The Range header of each document request, in order. */
  readonly ranges: (string | undefined)[];
  close(): Promise<void>;
}

/** The reference server with 20 MB study materials, and a way to cut one off. */
async function serveLargeDocuments(
  appDir: string,
  workDir: string,
  apiKey: string,
): Promise<Served> {
  const server = await buildServer({
    dbFile: join(workDir, "downloads.db"),
    apiKey,
    clientDir: appDir,
    mediaDir: await largeDocumentMedia(workDir, documentBytes),
  });
  // Once the half has reached the page, the connection goes, as a phone's does.
  const cutNextAt = cuttingDocuments(server, 2000);
  let digests = true;
  const ranges: (string | undefined)[] = [];
  server.addHook("onRequest", (request, _reply, done) => {
    if (request.url.startsWith("/media/materials/")) ranges.push(request.headers.range);
    done();
  });
  server.addHook("onSend", (_request, reply, payload, done) => {
    if (!digests) reply.removeHeader("Repr-Digest");
    done(null, payload);
  });
  const listening = await server.listen({ port: 0, host: "127.0.0.1" });
  return {
    // The records' media addresses name "localhost": the page is opened there, on one origin.
    address: listening.replace("127.0.0.1", "localhost"),
    cutNextAt,
    sendDigests(on) {
      digests = on;
    },
    ranges,
    close: () => server.close(),
  };
}

/** A signed address of a study material, as the app gets it. */
async function materialAddress(address: string, apiKey: string): Promise<string> {
  const headers = { Accept: "application/json", "api-key": apiKey };
  const login = (await (
    await fetch(`${address}/api/login_with_otp`, {
      method: "POST",
      headers,
      body: new URLSearchParams({ phone: asha.phone, password: asha.password }),
    })
  ).json()) as { access_token?: string };
  if (login.access_token === undefined) throw new Error("the bench could not log in");
  const authorised = { ...headers, Authorization: `Bearer ${login.access_token}` };
  const user = (await (await fetch(`${address}/api/user`, { headers: authorised })).json()) as {
    data: { course_id: number };
  };
  const list = (await (
    await fetch(`${address}/api/study_materials?&course_id=${user.data.course_id}`, {
      headers: authorised,
    })
  ).json()) as { data: { url: string }[] };
  const url = list.data[0]?.url;
  if (url === undefined) throw new Error("the seed has no study material");
  return url;
}

// A student taps a download on a screen open a moment: what the app does as it starts (its
// downloader's worker among it) is done by then, and not timed.
const settleMs = 1000;

/** One download through the app's downloader: its time and the JS heap it grew by at most. */
async function appDownload(
  page: string,
  url: string,
  profileDir: string,
  how: "benchDownload" | "benchFetch" | "benchWorkerFetch" = "benchDownload",
) {
  const context = await launchPhoneProfile(await mkdtemp(join(profileDir, "profile-")));
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(page);
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const cdp = await context.newCDPSession(tab);
    await cdp.send("HeapProfiler.collectGarbage");
    const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
    let peak = before;
    const sampling = { on: true };
    const sample = (async () => {
      while (sampling.on) {
        peak = Math.max(peak, (await cdp.send("Runtime.getHeapUsage")).usedSize);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const start = performance.now();
    try {
      const state = await tab.evaluate(([address, way]) => window[way](address), [
        url,
        how,
      ] as const);
      const ms = performance.now() - start;
      if (state !== "done") throw new Error(`the bench download ended ${state}`);
      return { ms, heapGrowth: peak - before };
    } finally {
      sampling.on = false;
      await sample;
    }
  } finally {
    await context.close();
  }
}

/** curl's time for `url`, its body dropped, or kept in `file` as the app keeps it. */
async function curlDownload(url: string, file = "/dev/null"): Promise<number> {
  const { stdout } = await run("curl", ["-s", "-o", file, "-w", "%{time_total}", url]);
  if (file !== "/dev/null") await rm(file);
  return Number(stdout) * 1000;
}

const pageTypes: Readonly<Record<string, string>> = {
  html: "text/html",
  js: "text/javascript",
};

/**
 * A server that does nothing but write one buffer of the document's size (and the download
 * page, built into `appDir`, so that its fetch is of its own origin): what the browser's fetch
 * and curl reach with no file read and no framework behind the bytes.
 */
async function serveOneBuffer(appDir: string) {
  const body = Buffer.alloc(documentBytes, "0");
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const type = pageTypes[path.split(".").pop() ?? ""];
    if (path === "/document.pdf") {
      response.writeHead(200, {
        "Content-Type": "application/pdf",
        "Content-Length": String(body.length),
      });
      response.end(body);
    } else if (/^\/bench-downloads\/[\w/-]+\.\w+$/.test(path) && type !== undefined) {
      readFile(join(appDir, path)).then(
        (page) => response.writeHead(200, { "Content-Type": type }).end(page),
        () => response.writeHead(404).end(),
      );
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  return {
    address: `${origin}/document.pdf`,
    page: `${origin}/bench-downloads/index.html`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}

/**
 * A 20 MB study material through the app's downloader against curl on the same file and server,
 * alternating, and one cut off at half and resumed: the share of the file sent again.
 */
export async function measureDownloads(
  runs: number,
  appDir: string,
  workDir: string,
  apiKey: string,
) {
  await buildDownloadPage(appDir);
  const served = await serveLargeDocuments(appDir, workDir, apiKey);
  const bare = await serveOneBuffer(appDir);
  try {
    const url = await materialAddress(served.address, apiKey);
    const page = `${served.address}/bench-downloads/index.html`;
    const rounds: {
      curlMs: number;
      curlKeptMs: number;
      bareCurlMs: number;
      bareFetchMs: number;
      fetchMs: number;
      workerFetchMs: number;
      appMs: number;
      checkedMs: number;
      heapGrowth: number;
    }[] = [];
    for (let round = 0; round <= runs; round++) {
      const curlMs = await curlDownload(url);
      const curlKeptMs = await curlDownload(url, join(workDir, "curl-kept.pdf"));
      const bareCurlMs = await curlDownload(bare.address);
      const bareFetched = await appDownload(bare.page, bare.address, workDir, "benchFetch");
      const fetched = await appDownload(page, url, workDir, "benchFetch");
      const workerFetched = await appDownload(page, url, workDir, "benchWorkerFetch");
      // An institute's server may send no digest: then the app has nothing to check.
      served.sendDigests(false);
      const app = await appDownload(page, url, workDir);
      served.sendDigests(true);
      const checked = await appDownload(page, url, workDir);
      console.error(
        `${round === 0 ? "warm-up" : `run ${round}/${runs}`}: 20 MB read by fetch alone ${Math.round(fetched.ms)} ms, in a worker ${Math.round(workerFetched.ms)} ms, in the app ${Math.round(app.ms)} ms, checked against its digest ${Math.round(checked.ms)} ms, curl ${Math.round(curlMs)} ms (keeping the file ${Math.round(curlKeptMs)} ms); from a bare server fetch ${Math.round(bareFetched.ms)} ms, curl ${Math.round(bareCurlMs)} ms; heap +${megabytes(app.heapGrowth)} MB, checking +${megabytes(checked.heapGrowth)} MB`,
      );
      if (round > 0) {
        rounds.push({
          curlMs,
          curlKeptMs,
          bareCurlMs,
          bareFetchMs: bareFetched.ms,
          fetchMs: fetched.ms,
          workerFetchMs: workerFetched.ms,
          appMs: app.ms,
          checkedMs: checked.ms,
          heapGrowth: Math.max(app.heapGrowth, checked.heapGrowth),
        });
      }
    }

    // Cut at half: what the resumed request asks for is what is sent again.
    served.cutNextAt(documentBytes / 2);
    const before = served.ranges.length;
    await appDownload(page, url, workDir);
    const resumed = served.ranges.slice(before);
    const start = Number(/^bytes=(\d+)-$/.exec(resumed[1] ?? "")?.[1] ?? "0");
    return {
      documentMegabytes: megabytes(documentBytes),
      // The page's fetch reading the body and keeping nothing: the browser's own speed.
      fetchSpeedToCurl: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.curlMs, floor: round.fetchMs }))),
      ),
      // The same in a worker, where the app fetches.
      workerFetchSpeedToCurl: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.curlMs, floor: round.workerFetchMs }))),
      ),
      // Speed is bytes over time: the app's speed to curl's is curl's time over the app's.
      appSpeedToCurl: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.curlMs, floor: round.appMs }))),
      ),
      // The same with the file's SHA-256 worked out and held against the server's.
      checkedAppSpeedToCurl: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.curlMs, floor: round.checkedMs }))),
      ),
      // The app's speed to the page's fetch alone, in the same rounds: what the app loses
      // on top of the browser, out of curl's noise.
      appSpeedToFetch: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.fetchMs, floor: round.appMs }))),
      ),
      checkedAppSpeedToFetch: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.fetchMs, floor: round.checkedMs }))),
      ),
      // Against curl writing the file to disk too, as the app does: like for like.
      appSpeedToCurlKeepingFile: twoPlaces(
        medianRatio(rounds.map((round) => ({ app: round.curlKeptMs, floor: round.appMs }))),
      ),
      // The browser's fetch and curl from a server that only writes one buffer: whether the
      // fetch's distance to curl is the browser's or the reference server's.
      bareServer: {
        fetchSpeedToCurl: twoPlaces(
          medianRatio(rounds.map((round) => ({ app: round.bareCurlMs, floor: round.bareFetchMs }))),
        ),
        fetchSpeedToFetchFromReference: twoPlaces(
          medianRatio(rounds.map((round) => ({ app: round.fetchMs, floor: round.bareFetchMs }))),
        ),
      },
      heapGrowthMegabytes: megabytes(median(rounds.map((r) => r.heapGrowth))),
      worstHeapGrowthMegabytes: megabytes(Math.max(...rounds.map((r) => r.heapGrowth))),
      resumedAfterCutAtHalf: {
        requests: resumed.length,
        sentAgainShare: twoPlaces((documentBytes - start) / documentBytes),
      },
    };
  } finally {
    await Promise.all([served.close(), bare.close()]);
  }
}

/** Time from opening to the main screen's title, in a slow page that may be offline. */
async function startTime(browser: Browser, address: string, offline: boolean): Promise<number> {
  const { context, page, cdp } = await openSlowPage(browser);
  try {
    // A student logged in on this device: the splash goes on to the main screen. Online, the
    // server's answers to a login without a token would open the login screen: they are
    // answered here at once, which only makes the online start quicker.
    await page.addInitScript(() => {
      localStorage.setItem("is_first_launch", "true");
    });
    if (!offline) {
      await page.route("**/api/**", (route) =>
        route.fulfill({ json: { message: "success", asset_url: "", data: [] } }),
      );
    }
    await page.goto(`${address}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    if (offline) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const start = performance.now();
    await page.reload();
    await page
      .getByRole("heading", { name: "Dashboard", exact: true })
      .waitFor({ timeout: 60_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

/** The app's start to its main screen, offline from its service worker against online. */
export async function measureStarts(
  browser: Browser,
  runs: number,
  appDir: string,
  workDir: string,
  apiKey: string,
) {
  const server = await buildServer({
    dbFile: join(workDir, "starts.db"),
    apiKey,
    clientDir: appDir,
  });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const rounds: { app: number; floor: number }[] = [];
  try {
    for (let round = 0; round <= runs; round++) {
      const online = await startTime(browser, address, false);
      const offline = await startTime(browser, address, true);
      console.error(
        `${round === 0 ? "warm-up" : `run ${round}/${runs}`}: start to the main screen online ${Math.round(online)} ms, offline ${Math.round(offline)} ms`,
      );
      if (round > 0) rounds.push({ app: offline, floor: online });
    }
  } finally {
    await server.close();
  }
  return {
    conditions: `${conditions.cpuSlowdown}x CPU; online on the slow network, offline from storage`,
    offlineToOnline: twoPlaces(medianRatio(rounds)),
    onlineMs: Math.round(median(rounds.map((r) => r.floor))),
    offlineMs: Math.round(median(rounds.map((r) => r.app))),
  };
}
