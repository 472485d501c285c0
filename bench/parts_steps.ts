import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import Fastify from "fastify";
import type { Browser } from "playwright-core";
import { compressJsonReplies } from "../server/json_compression";
import { stepCost, watchNothing } from "./interactions";
import { openSlowPage } from "./measure";
import { median } from "./stats";

/** A result row as "exam_results" answers it. */
function resultRow(id: number) {
  return {
    id,
    user_id: 1,
    exam_id: 1 + (id % 40),
    mark: 30 + (id % 70),
    out_of: 100,
    percentage: 30 + (id % 70),
    correct: 12,
    incorrect: 8,
    remark: null,
    date: "2026-11-21",
    exam_name: `Physics Test ${id}: Laws of Motion and Friction`,
    exam_type: id % 2 === 0 ? "Objective" : "Written",
    created_at: "2026-11-21T10:00:00.000000Z",
    updated_at: "2026-11-21T10:00:00.000000Z",
  };
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
};

/**
 * Serves the parts page, and "results/N" as the reference server answers "exam_results" with
 * N results: through its own JSON compression.
 */
export async function serveParts(dir: string) {
  const app = Fastify();
  await app.register((api, _options, done) => {
    compressJsonReplies(api);
    api.get<{ Params: { count: string } }>("/results/:count", (request) => ({
      message: "success",
      data: Array.from({ length: Number(request.params.count) }, (_, index) =>
        resultRow(index + 1),
      ),
    }));
    done();
  });
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = new URL(request.url, "http://localhost").pathname;
    const path = join(dir, normalize(pathname === "/" ? "/index.html" : pathname));
    try {
      const body = await readFile(path);
      return await reply.type(types[extname(path)] ?? "application/octet-stream").send(body);
    } catch {
      return reply.code(404).send();
    }
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url, close: () => app.close() };
}

interface Timed {
  __benchTapAt?: number;
  __benchShownAt?: number;
}

/**
 * Resolves `window.__benchSettled` once the table's range reads `text`, noting the time of the
 * tap and of that draw.
 */
function watchRange(text: string): void {
  const timed = window as Timed;
  document.addEventListener(
    "touchstart",
    () => {
      timed.__benchTapAt = performance.now();
    },
    { once: true, capture: true, passive: true },
  );
  window.__benchSettled = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if ([...document.querySelectorAll("span")].some((span) => span.textContent === text)) {
        observer.disconnect();
        timed.__benchShownAt = performance.now();
        resolve();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Pairs of taps on one deck: a single tap is at the mercy of whatever else the machine runs. */
const deckTapPairs = 3;

/**
 * Main-thread time of "Next" above that of an idle tap just before it on the same page, the
 * median of `deckTapPairs` such pairs: on a deck of `deck` questions, or on the one bare card
 * moved by the deck's transition (`"slide"`), the floor the deck's figure is read against.
 */
export async function measureDeck(
  browser: Browser,
  url: string,
  deck: number | "slide",
): Promise<number> {
  const { context, page, cdp } = await openSlowPage(browser);
  try {
    await cdp.send("Performance.enable");
    const open = new Set<unknown>();
    page.on("request", (request) => open.add(request));
    page.on("requestfinished", (request) => open.delete(request));
    await page.goto(deck === "slide" ? `${url}?slide` : `${url}?deck=${deck}`);
    await page.waitForSelector('[role="main"] button');
    const above: number[] = [];
    for (let pair = 0; pair < deckTapPairs; pair++) {
      const idleTap = await stepCost(page, cdp, open, { selector: "h1" }, () =>
        page.evaluate(watchNothing),
      );
      const next = await stepCost(page, cdp, open, { selector: "button", text: "Next" }, () =>
        page.evaluate(watchNothing),
      );
      above.push(next.mainThreadMs - idleTap.mainThreadMs);
    }
    return median(above);
  } finally {
    await context.close();
  }
}

/** Milliseconds from the tap on "Open" until the first page of `count` results is drawn. */
export async function measureResults(
  browser: Browser,
  url: string,
  count: number,
  throttled: boolean,
): Promise<number> {
  const { context, page, cdp } = await openSlowPage(browser);
  try {
    if (!throttled) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await cdp.send("Performance.enable");
    const open = new Set<unknown>();
    page.on("request", (request) => open.add(request));
    page.on("requestfinished", (request) => open.delete(request));
    await page.goto(`${url}?results=/results/${count}`);
    await page.waitForSelector("h1");
    await stepCost(page, cdp, open, { selector: "button", text: "Open" }, () =>
      page.evaluate(watchRange, `1–${Math.min(10, count)} of ${count}`),
    );
    return await page.evaluate(() => {
      const timed = window as Timed;
      return (timed.__benchShownAt ?? Number.NaN) - (timed.__benchTapAt ?? Number.NaN);
    });
  } finally {
    await context.close();
  }
}
