import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { openSlowPage } from "./measure";
import { entryAssets, entryScript, median, medianRatio, twoPlaces } from "./stats";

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
  /** The entry modules' compile on the main thread; their parse streams on another as they arrive. */
  compileMs: number;
  /** Its evaluation: the app's start-up, up to the first screen put into the page. */
  evaluateMs: number;
}

const milliseconds = (microseconds: number | undefined): number => (microseconds ?? 0) / 1000;

/**
 * The compile of the entry and of the modules it imports ahead (`files`, the entry first), on
 * the entry's thread, and the module evaluation that follows the entry's compile there: its
 * graph's, which runs before anything it imports later.
 */
export function entryTimes(events: readonly TraceEvent[], files: readonly string[]): EntryTimes {
  const compiled = (event: TraceEvent, path: string | undefined) =>
    event.name === "v8.compileModule" &&
    event.ph === "X" &&
    event.args?.fileName !== undefined &&
    new URL(event.args.fileName).pathname === path;
  const entry = events.find((event) => compiled(event, files[0]));
  if (!entry) throw new Error(`the trace holds no compile of ${files[0] ?? "the entry"}`);
  const onEntryThread = (event: TraceEvent) => event.pid === entry.pid && event.tid === entry.tid;
  const compileMs = events
    .filter((event) => onEntryThread(event) && files.some((path) => compiled(event, path)))
    .reduce((sum, event) => sum + milliseconds(event.dur), 0);
  const evaluate = events
    .filter(
      (event) =>
        event.name === "v8.evaluateModule" &&
        event.ph === "X" &&
        onEntryThread(event) &&
        event.ts >= entry.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!evaluate) throw new Error(`the trace holds no evaluation of ${files[0] ?? "the entry"}`);
  return { compileMs, evaluateMs: milliseconds(evaluate.dur) };
}

export interface EntryChunk {
  /** The page's module script and the modules it preloads, as served: the entry first. */
  files: string[];
  /** Their size on disk, and as served (each gzipped), together. */
  rawBytes: number;
  gzipBytes: number;
}

/** The built page's entry script with the chunks it preloads, and their size. */
export async function entryChunk(dir: string): Promise<EntryChunk> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  const entry = entryScript(html);
  if (entry === undefined) throw new Error(`${dir}/index.html loads no module script`);
  const preloads = entryAssets(html).filter((path) => path.endsWith(".js") && path !== entry);
  const files = [entry, ...preloads];
  const bodies = await Promise.all(files.map((path) => readFile(join(dir, path))));
  return {
    files,
    rawBytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

/** Loads the site once in a fresh slow page, tracing its main thread until the first paint. */
export async function traceEntry(
  browser: Browser,
  url: string,
  files: readonly string[],
): Promise<EntryTimes> {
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
    return entryTimes(events, files);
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
    const app = await traceEntry(browser, sites.app.url, chunks.app.files);
    const floor = await traceEntry(browser, sites.floor.url, chunks.floor.files);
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
