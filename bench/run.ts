import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../e2e/browser";
import { buildApp, buildFloor } from "./build";
import { conditions, measure, type Measurement } from "./measure";
import { serveStatic } from "./serve";
import { median } from "./stats";

type Figure = Exclude<keyof Measurement, "files">;
const figures: Figure[] = ["firstPaintMs", "firstContentfulPaintMs", "jsGzipBytes", "cssGzipBytes"];

function runCount(): number {
  const runs = Number(process.env.BENCH_RUNS ?? "5");
  if (!Number.isInteger(runs) || runs < 1) throw new Error("BENCH_RUNS must be a whole number ≥ 1");
  return runs;
}

function summary(samples: Measurement[]) {
  const medians = Object.fromEntries(
    figures.map((figure) => [figure, Math.round(median(samples.map((s) => s[figure])))]),
  ) as Record<Figure, number>;
  return { ...medians, files: samples.at(-1)?.files ?? [] };
}

function ratio(app: number, floor: number): number | null {
  return floor === 0 ? null : Math.round((app / floor) * 100) / 100;
}

async function main(): Promise<void> {
  const runs = runCount();
  // Built outside the tree, so that lint and the server's dist/ never see these builds.
  const workDir = await mkdtemp(join(tmpdir(), "tavik-bench-"));
  const outDirs = { app: join(workDir, "app"), floor: join(workDir, "floor") };
  console.error("building the client and the floor app…");
  await buildApp(outDirs.app);
  await buildFloor(outDirs.floor);

  const browser = await launchChromium();
  const sites = { app: await serveStatic(outDirs.app), floor: await serveStatic(outDirs.floor) };
  const samples: Record<keyof typeof sites, Measurement[]> = { app: [], floor: [] };
  try {
    // Alternating spreads any drift of the machine over both equally.
    for (let run = 1; run <= runs; run++) {
      for (const name of ["app", "floor"] as const) {
        const sample = await measure(browser, sites[name].url, outDirs[name]);
        samples[name].push(sample);
        console.error(
          `run ${run}/${runs} ${name}: first contentful paint ${Math.round(sample.firstContentfulPaintMs)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all([sites.app.close(), sites.floor.close()]);
    await rm(workDir, { recursive: true, force: true });
  }

  const app = summary(samples.app);
  const floor = summary(samples.floor);
  const report = {
    runs,
    conditions,
    app,
    floor,
    ratio: Object.fromEntries(figures.map((figure) => [figure, ratio(app[figure], floor[figure])])),
  };
  console.log(JSON.stringify(report, null, 2));
}

await main();
