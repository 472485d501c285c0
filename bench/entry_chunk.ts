import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { openSlowPage } from "./measure";
import { entryScript, median, medianRatio, twoPlaces } from "./stats";

/** A Chromium trace event; times and durations in microseconds. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { fileName?: string };
}

export interface EntryTimes {
  /** The entry module's compile on the main thread; its parse streams on another as it arrives. */
  compileMs: number;
  /** Its evaluation: the app's start-up, up to the first screen put into the page. */
  evaluateMs: number;
}

const milliseconds = (microseconds: number | undefined): number => (microseconds ?? 0) / 1000;

/**
 * The entry's compile, found by its address, and the module evaluation that follows it on the
 * same thread: its graph's, which runs before anything it imports later.
 */
export function entryTimes(events: readonly TraceEvent[], scriptPath: string): EntryTimes {
  const compile = events.find(
    (event) =>
      event.name === "v8.compileModule" &&
      event.ph === "X" &&
      event.args?.fileName !== undefined &&
      new URL(event.args.fileName).pathname === scriptPath,
  );
  if (!compile) throw new Error(`the trace holds no compile of ${scriptPath}`);
  const evaluate = events
    .filter(
      (event) =>
        event.name === "v8.evaluateModule" &&
        event.ph === "X" &&
        event.pid === compile.pid &&
        event.tid === compile.tid &&
        event.ts >= compile.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!evaluate) throw new Error(`the trace holds no evaluation of ${scriptPath}`);
  return { compileMs: milliseconds(compile.dur), evaluateMs: milliseconds(evaluate.dur) };
}

export interface EntryChunk {
  /** The page's module script, as served. */
  path: string;
  rawBytes: number;
  gzipBytes: number;
}

/** The built page's entry script and its size. */
export async function entryChunk(dir: string): Promise<EntryChunk> {
  const path = entryScript(await readFile(join(dir, "index.html"), "utf8"));
  if (path === undefined) throw new Error(`${dir}/index.html loads no module script`);
  const body = await readFile(join(dir, path));
  return { path, rawBytes: body.length, gzipBytes: gzipSync(body).length };
}

/** Loads the site once in a fresh slow page, tracing its main thread until the first paint. */
export async function traceEntry(browser: Browser, url: string, path: string): Promise<EntryTimes> {
  const { context, page, cdp } = await openSlowPage(browser);
  try {
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", ({ value }) => {
      events.push(...(value as unknown as TraceEvent[]));
    });
    const complete = new Promise<void>((resolve) => {
      cdp.once("Tracing.tracingComplete", () => {
        resolve();
      });
    });
    await cdp.send("Tracing.start", {
      traceConfig: { includedCategories: ["v8"] },
      transferMode: "ReportEvents",
    });
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      { timeout: 60_000 },
    );
    await cdp.send("Tracing.end");
    await complete;
    return entryTimes(events, path);
  } finally {
    await context.close();
  }
}

interface Site {
  url: string;
  dir: string;
}

/**
 * The entry chunk of the app and of the floor: their sizes, and their compile and evaluation
 * in alternating loads after a warm-up, as medians and the median of each round's ratio.
 */
export async function measureEntryChunks(
  browser: Browser,
  runs: number,
  sites: { app: Site; floor: Site },
) {
  const chunks = { app: await entryChunk(sites.app.dir), floor: await entryChunk(sites.floor.dir) };
  const rounds: { app: EntryTimes; floor: EntryTimes }[] = [];
  for (let run = 0; run <= runs; run++) {
    const app = await traceEntry(browser, sites.app.url, chunks.app.path);
    const floor = await traceEntry(browser, sites.floor.url, chunks.floor.path);
    console.error(
      `${run === 0 ? "warm-up" : `run ${run}/${runs}`}: entry chunk evaluated in ${Math.round(app.evaluateMs)} ms, the floor's in ${Math.round(floor.evaluateMs)} ms`,
    );
    if (run > 0) rounds.push({ app, floor });
  }
  const summary = (side: "app" | "floor") => ({
    ...chunks[side],
    compileMs: twoPlaces(median(rounds.map((round) => round[side].compileMs))),
    evaluateMs: Math.round(median(rounds.map((round) => round[side].evaluateMs))),
  });
  return {
    app: summary("app"),
    floor: summary("floor"),
    evaluateToFloor: twoPlaces(
      medianRatio(
        rounds.map((round) => ({ app: round.app.evaluateMs, floor: round.floor.evaluateMs })),
      ),
    ),
  };
}
