import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { entryAssets } from "./stats";

/** Slow 4G as the phone sees it; throughput in bytes per second. */
export const conditions = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};

export interface Measurement {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  /** The largest element's paint, as the page reported it when its loading had settled. */
  largestPaintMs: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  /** The page itself, which may carry the first screen's markup and style. */
  htmlGzipBytes: number;
  /** The JS and CSS files the first screen loaded, as served paths. */
  files: string[];
}

interface PageTimings {
  paints: Record<string, number>;
  largestPaintMs: number | undefined;
  resources: { name: string; startTime: number }[];
}

async function gzipSize(dir: string, path: string): Promise<number> {
  return gzipSync(await readFile(join(dir, path))).length;
}

export interface SlowPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A page in a fresh phone context with a cold cache and the slow conditions. */
export async function openSlowPage(browser: Browser): Promise<SlowPage> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downloadBytesPerSecond,
    uploadThroughput: conditions.uploadBytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: conditions.cpuSlowdown });
  return { context, page, cdp };
}

/** Loads the site once in a fresh slow page. */
export async function measure(browser: Browser, url: string, dir: string): Promise<Measurement> {
  const { context, page } = await openSlowPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      { timeout: 60_000 },
    );
    // Let what started before the paint finish, so that its timing entry exists.
    await page.waitForLoadState("networkidle");
    const timings = await page.evaluate<PageTimings>(async () => ({
      paints: Object.fromEntries(
        performance.getEntriesByType("paint").map((entry) => [entry.name, entry.startTime]),
      ),
      // Largest paints are only handed to observers; the buffered ones arrive at once.
      largestPaintMs: await new Promise<number | undefined>((resolve) => {
        new PerformanceObserver((list) => {
          resolve(list.getEntries().at(-1)?.startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(resolve, 1000);
      }),
      resources: performance
        .getEntriesByType("resource")
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));

    const firstContentfulPaintMs = timings.paints["first-contentful-paint"];
    if (firstContentfulPaintMs === undefined)
      throw new Error(`${url} reported no contentful paint`);
    const firstPaintMs = timings.paints["first-paint"] ?? firstContentfulPaintMs;
    const largestPaintMs = timings.largestPaintMs ?? firstContentfulPaintMs;
    // The first screen is the first one with content: a bare background paints earlier.
    const beforePaint = timings.resources
      .filter((entry) => entry.startTime < firstContentfulPaintMs)
      .map((entry) => new URL(entry.name).pathname);
    const declared = entryAssets(await readFile(join(dir, "index.html"), "utf8"));
    const htmlGzipBytes = await gzipSize(dir, "index.html");
    const files = [...new Set([...declared, ...beforePaint])].filter((path) =>
      /\.(js|css)$/.test(path),
    );

    let jsGzipBytes = 0;
    let cssGzipBytes = 0;
    for (const path of files) {
      const size = await gzipSize(dir, path);
      if (path.endsWith(".css")) cssGzipBytes += size;
      else jsGzipBytes += size;
    }
    return {
      firstPaintMs,
      firstContentfulPaintMs,
      largestPaintMs,
      jsGzipBytes,
      cssGzipBytes,
      htmlGzipBytes,
      files,
    };
  } finally {
    await context.close();
  }
}
