/*
 * Measures the built client in a real browser and prints one JSON report on stdout, while progress
 * goes to stderr. A full run builds the app, a floor app and a parts page into a temporary folder,
 * then takes the measures one after another and reduces their rounds to medians. Paint figures of
 * the app are set against the floor app's from the same round, so the ratios depend less on the
 * machine's speed. BENCH_ONLY selects a shorter path that makes only the builds its measure needs.
 * Servers, browser and folder are released in finally blocks, so a failed measure still cleans up.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/browser";
import { buildApp as buildServer } from "../server/app";
import { buildApp, buildFloor, buildParts } from "./build";
import { measureEntryChunks } from "./entry_chunk";
import { measureInteractions, type InteractionCosts, type StepCost } from "./interactions";
import { conditions, measure, type Measurement } from "./measure";
import { measureDownloads, measureStarts } from "./offline";
import { measureDeck, measureResults, serveParts } from "./parts_steps";
import { serveStatic, type StaticSite } from "./serve";
import { median, medianRatio, twoPlaces } from "./stats";

/**
 * The numeric fields of a measurement; files is a list with no median, and summary passes it on by
 * itself.
 */
type Figure = Exclude<keyof Measurement, "files">;
/**
 * A figure added to Measurement has to be added here too: the compiler does not check this list
 * for completeness, and the cast in summary claims that each figure is present.
 */
const figures: Figure[] = [
  "firstPaintMs",
  "firstContentfulPaintMs",
  "largestPaintMs",
  "jsGzipBytes",
  "cssGzipBytes",
  "htmlGzipBytes",
];

// The bench's own build and server share this key, whatever the shell's environment says.
const benchApiKey = "bench0000000000000000000000000000";

/**
 * The two measurements of one round, taken back to back. Its keys also name the sites and folders
 * that paintRounds takes.
 */
interface Round {
  app: Measurement;
  floor: Measurement;
}

/**
 * Unset means 5. Text that is no number becomes NaN and is refused along with 0 and 2.5, so the
 * callers can count on at least one round and median never gets an empty list.
 */
function runCount(): number {
  const runs = Number(process.env.BENCH_RUNS ?? "5");
  if (!Number.isInteger(runs) || runs < 1) throw new Error("BENCH_RUNS must be a whole number ≥ 1");
  return runs;
}

function summary(samples: Measurement[]) {
  const medians = Object.fromEntries(
    figures.map((figure) => [figure, Math.round(median(samples.map((s) => s[figure])))]),
  ) as Record<Figure, number>;
  // Each median is taken on its own, so the figures of one summary may stem from different rounds.
  // The file list is simply that of the last round.
  return { ...medians, files: samples.at(-1)?.files ?? [] };
}

/** The page-load goals, as medians of each round's ratio to the floor's first paint. */
function paintRatios(rounds: Round[]) {
  // Takes a getter for each side because the two figures may differ: the largest paint of the app
  // is divided by the first paint of the floor, so 900 ms against 600 ms gives 1.5.
  const ratio = (app: (round: Round) => number, floor: (round: Round) => number) =>
    twoPlaces(medianRatio(rounds.map((round) => ({ app: app(round), floor: floor(round) }))));
  return {
    firstPaint: ratio(
      (r) => r.app.firstPaintMs,
      (r) => r.floor.firstPaintMs,
    ),
    largestPaintToFloorFirstPaint: ratio(
      (r) => r.app.largestPaintMs,
      (r) => r.floor.firstPaintMs,
    ),
  };
}

/**
 * The median hides a single bad run, so the worst is kept beside it: longest tasks of 40, 50 and
 * 120 ms give a median of 50 and a worst of 120.
 */
function stepSummary(steps: StepCost[]) {
  return {
    mainThreadMs: Math.round(median(steps.map((step) => step.mainThreadMs))),
    longestTaskMs: Math.round(median(steps.map((step) => step.longestTaskMs))),
    worstLongestTaskMs: Math.round(Math.max(...steps.map((step) => step.longestTaskMs))),
  };
}

async function paintRounds(
  browser: Browser,
  runs: number,
  sites: Record<keyof Round, StaticSite>,
  dirs: Record<keyof Round, string>,
): Promise<Round[]> {
  const rounds: Round[] = [];
  // Round 0 warms the browser, the servers and the disk cache; it is not counted.
  for (let run = 0; run <= runs; run++) {
    // Alternating spreads any drift of the machine over both equally.
    const app = await measure(browser, sites.app.url, dirs.app);
    const floor = await measure(browser, sites.floor.url, dirs.floor);
    const label = run === 0 ? "warm-up" : `run ${run}/${runs}`;
    console.error(
      `${label}: app first paint ${Math.round(app.firstPaintMs)} ms, largest ${Math.round(app.largestPaintMs)} ms; floor first paint ${Math.round(floor.firstPaintMs)} ms`,
    );
    // The loop makes runs + 1 passes, so 5 runs measure six pairs and keep five.
    if (run > 0) rounds.push({ app, floor });
  }
  return rounds;
}

/** The app on the reference server, so that its screens reach a real API. */
async function interactionRuns(
  browser: Browser,
  runs: number,
  appDir: string,
  workDir: string,
): Promise<InteractionCosts[]> {
  // The server gets the app's folder as its client, so pages and API share one origin. Its
  // database lies in the work folder and goes when the caller removes that.
  const server = await buildServer({
    dbFile: join(workDir, "bench.db"),
    apiKey: benchApiKey,
    clientDir: appDir,
  });
  // Port 0 lets the system pick a free one, and listen returns the address it chose.
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  // Counted from the built asset itself, so the number handed to the measure follows the list when
  // that changes.
  const countries = JSON.parse(
    await readFile(join(appDir, "assets/country_phone_codes.json"), "utf8"),
  ) as unknown[];
  const results: InteractionCosts[] = [];
  try {
    // Starts at 1, unlike the paint and parts loops: there is no warm-up here and each run counts.
    for (let run = 1; run <= runs; run++) {
      const costs = await measureInteractions(browser, `${address}/`, countries.length);
      console.error(
        `run ${run}/${runs}: picker ${Math.round(costs.picker.mainThreadMs)} ms (longest task ${Math.round(costs.picker.longestTaskMs)}), sign-up push ${Math.round(costs.signupPush.mainThreadMs)} ms, idle tap ${Math.round(costs.idleTap.mainThreadMs)} ms`,
      );
      results.push(costs);
    }
  } finally {
    await server.close();
  }
  return results;
}

/**
 * Filled step by step by partsRuns, one object per round, so that partsSummary can compare sizes
 * within a round.
 */
interface PartsRound {
  /** Main-thread time of "Next" above that of an idle tap, by the exam's question count. */
  nextAboveIdleMs: Record<number, number>;
  /** The same for one bare card moved by the deck's transition: Chromium's own part of it. */
  slideAboveIdleMs: number;
  /** Time from the tap until the first page of results is drawn, by result count. */
  resultsMs: Record<"throttled" | "unthrottled", Record<number, number>>;
}

const deckSizes = [22, 200];
/**
 * partsSummary reads the counts 10 and 5000 by number for its ratio. Without 5000 here the ratio
 * would be NaN, and without 10 medianRatio would throw.
 */
const resultCounts = [10, 5000];

/** The exam's deck and the results table, on the parts page, alternating their sizes. */
async function partsRuns(browser: Browser, runs: number, partsDir: string): Promise<PartsRound[]> {
  const site = await serveParts(partsDir);
  const rounds: PartsRound[] = [];
  try {
    // Round 0 warms up, as for the paints.
    for (let run = 0; run <= runs; run++) {
      const round: PartsRound = {
        nextAboveIdleMs: {},
        slideAboveIdleMs: Number.NaN,
        resultsMs: { throttled: {}, unthrottled: {} },
      };
      // Both sizes are measured within each round and not in blocks of their own, so drift of the
      // machine falls on both.
      for (const size of deckSizes) {
        round.nextAboveIdleMs[size] = await measureDeck(browser, site.url, size);
      }
      round.slideAboveIdleMs = await measureDeck(browser, site.url, "slide");
      for (const throttled of [false, true]) {
        for (const count of resultCounts) {
          round.resultsMs[throttled ? "throttled" : "unthrottled"][count] = await measureResults(
            browser,
            site.url,
            count,
            throttled,
          );
        }
      }
      const label = run === 0 ? "warm-up" : `run ${run}/${runs}`;
      console.error(`${label}: parts ${JSON.stringify(round)}`);
      if (run > 0) rounds.push(round);
    }
  } finally {
    await site.close();
  }
  return rounds;
}

function partsSummary(rounds: PartsRound[]) {
  // Uses medianRatio with the short table in the place of the floor: 60 ms for 5000 results
  // against 40 ms for 10 in the same round gives 1.5, the factor by which the longer list is
  // slower.
  const resultsRatio = (network: "throttled" | "unthrottled") =>
    twoPlaces(
      medianRatio(
        rounds.map((round) => ({
          app: round.resultsMs[network][5000] ?? Number.NaN,
          floor: round.resultsMs[network][10] ?? Number.NaN,
        })),
      ),
    );
  return {
    examNextAboveIdleTapMs: {
      ...Object.fromEntries(
        deckSizes.map((size) => [
          `${size} questions`,
          Math.round(median(rounds.map((round) => round.nextAboveIdleMs[size] ?? Number.NaN))),
        ]),
      ),
      "one bare card, same transition": Math.round(
        median(rounds.map((round) => round.slideAboveIdleMs)),
      ),
    },
    results5000To10: {
      unthrottled: resultsRatio("unthrottled"),
      throttled: resultsRatio("throttled"),
    },
    resultsMs: Object.fromEntries(
      (["unthrottled", "throttled"] as const).map((network) => [
        network,
        Object.fromEntries(
          resultCounts.map((count) => [
            count,
            Math.round(
              median(rounds.map((round) => round.resultsMs[network][count] ?? Number.NaN)),
            ),
          ]),
        ),
      ]),
    ),
  };
}

async function main(): Promise<void> {
  const runs = runCount();
  // BENCH_ONLY runs one measure alone, for work on that part: downloads, entry or parts.
  const only = process.env.BENCH_ONLY;
  // A value other than the three names falls through to the full run.
  if (only === "downloads") {
    await downloadsAlone(runs);
    return;
  }
  if (only === "entry" || only === "parts") {
    await browserMeasureAlone(runs, only);
    return;
  }
  // Built outside the tree, so that lint and the server's dist/ never see these builds.
  const workDir = await mkdtemp(join(tmpdir(), "tavik-bench-"));
  const outDirs = { app: join(workDir, "app"), floor: join(workDir, "floor") };
  const partsDir = join(workDir, "parts");
  console.error("building the client and the floor app…");
  // Has to be set before the build, so that the client carries the same key that the bench's
  // servers are given later.
  process.env.TAVIK_API_KEY = benchApiKey;
  await buildApp(outDirs.app);
  await buildFloor(outDirs.floor);
  await buildParts(partsDir);

  const browser = await launchChromium();
  const sites = { app: await serveStatic(outDirs.app), floor: await serveStatic(outDirs.floor) };
  // Declared outside the try because the report is put together after the cleanup. If a measure
  // throws, the error leaves main and none of these is read.
  let rounds: Round[];
  let entryChunks: Awaited<ReturnType<typeof measureEntryChunks>>;
  let interactions: InteractionCosts[];
  let downloads: Awaited<ReturnType<typeof measureDownloads>>;
  let starts: Awaited<ReturnType<typeof measureStarts>>;
  let parts: PartsRound[];
  try {
    // One measure at a time: run in parallel, they would compete for the processor and distort
    // each other's timings.
    rounds = await paintRounds(browser, runs, sites, outDirs);
    entryChunks = await measureEntryChunks(browser, runs, {
      app: { url: sites.app.url, dir: outDirs.app },
      floor: { url: sites.floor.url, dir: outDirs.floor },
    });
    interactions = await interactionRuns(browser, runs, outDirs.app, workDir);
    starts = await measureStarts(browser, runs, outDirs.app, workDir, benchApiKey);
    downloads = await measureDownloads(runs, outDirs.app, workDir, benchApiKey);
    parts = await partsRuns(browser, runs, partsDir);
  } finally {
    // The browser goes first, which ends its connections; a site's close resolves only once its
    // connections have ended. The folder goes last, as the sites serve from it.
    await browser.close();
    await Promise.all([sites.app.close(), sites.floor.close()]);
    await rm(workDir, { recursive: true, force: true });
  }

  const report = {
    runs,
    conditions,
    ratioToFloor: paintRatios(rounds),
    app: summary(rounds.map((round) => round.app)),
    floor: summary(rounds.map((round) => round.floor)),
    entryChunk: entryChunks,
    interactions: {
      picker: stepSummary(interactions.map((costs) => costs.picker)),
      signupPush: stepSummary(interactions.map((costs) => costs.signupPush)),
      idleTap: stepSummary(interactions.map((costs) => costs.idleTap)),
    },
    offlineStart: starts,
    downloads,
    parts: partsSummary(parts),
  };
  console.log(JSON.stringify(report, null, 2));
}

/**
 * Needs neither browser nor floor, so it builds only the app. The folder is removed even if the
 * build fails.
 */
async function downloadsAlone(runs: number): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), "tavik-bench-"));
  const appDir = join(workDir, "app");
  try {
    process.env.TAVIK_API_KEY = benchApiKey;
    await buildApp(appDir);
    const downloads = await measureDownloads(runs, appDir, workDir, benchApiKey);
    console.log(JSON.stringify({ runs, downloads }, null, 2));
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/** The entry chunk's measure, or the parts page's, with only the builds it needs. */
async function browserMeasureAlone(runs: number, only: "entry" | "parts"): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), "tavik-bench-"));
  const dirs = { app: join(workDir, "app"), floor: join(workDir, "floor") };
  const browser = await launchChromium();
  try {
    // The parts page needs no client build, key or static site. The early return still passes
    // through the outer finally, which closes the browser and removes the folder.
    if (only === "parts") {
      await buildParts(join(workDir, "parts"));
      const parts = await partsRuns(browser, runs, join(workDir, "parts"));
      console.log(JSON.stringify({ runs, parts: partsSummary(parts) }, null, 2));
      return;
    }
    process.env.TAVIK_API_KEY = benchApiKey;
    await buildApp(dirs.app);
    await buildFloor(dirs.floor);
    const sites = { app: await serveStatic(dirs.app), floor: await serveStatic(dirs.floor) };
    // An inner try, because the sites exist only on this path; they are closed before the outer
    // finally removes the folders they serve.
    try {
      const entryChunk = await measureEntryChunks(browser, runs, {
        app: { url: sites.app.url, dir: dirs.app },
        floor: { url: sites.floor.url, dir: dirs.floor },
      });
      console.log(JSON.stringify({ runs, entryChunk }, null, 2));
    } finally {
      await Promise.all([sites.app.close(), sites.floor.close()]);
    }
  } finally {
    await browser.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error in any measure ends the process with a failing exit code.
await main();
