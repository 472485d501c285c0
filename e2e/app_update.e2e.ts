/*
 * Plays the release of a new version against a running app and checks when the windows take it up.
 * The journey runs its own server on a temporary copy of the build, which `publishNewVersion`
 * edits in place; `lookForUpdate` then makes the browser notice, and `runs` tells which build a
 * window has loaded. The tests share that folder, so a version published by one is what the next
 * one starts from, and each needs a build name of its own.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { buildApp } from "../server/app";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import { DefaultApiKey } from "../server/settings";
import { phoneContext } from "./browser";
import { choose, objectiveExam, openInstructions } from "./exam_steps";
import { appInstalled, expectAccessible, logIn, mainScreen, passSplash, test } from "./harness";

const installable = test.override({ serviceWorkers: "allow" });

// A server of this journey's own, serving a copy of the build that the journey then changes
// into a new version.
let folder = "";
/**
 * Stays undefined if the set-up fails before the server is built, which is why the closing step
 * uses `?.`.
 */
let app: FastifyInstance | undefined;
let address = "";

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tavik-update-"));
  // The journey rewrites `index.html` and `sw.js`, so it works on a copy and leaves `dist` as it
  // was built.
  await cp("dist", join(folder, "client"), { recursive: true });
  app = await buildApp({
    dbFile: join(folder, "tavik.db"),
    apiKey: process.env.TAVIK_API_KEY ?? DefaultApiKey,
    clientDir: join(folder, "client"),
  });
  // Port 0 lets the system choose a free port, and `listen` returns the full address with the port
  // it chose.
  address = await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  // The server is closed first, because its database and the files it serves lie in the folder
  // removed next.
  await app?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Publishes a new version, named `build` in a meta tag: the page changes, and the service
 * worker with its record of it.
 */
async function publishNewVersion(build: string): Promise<void> {
  const client = join(folder, "client");
  const page = await readFile(join(client, "index.html"), "utf8");
  const changed = page.replace("</head>", `<meta name="build" content="${build}" /></head>`);
  // The compressed copies still hold the old page and would contradict the changed one if they
  // were served. `force` lets a second publication pass, when they are already gone.
  await rm(join(client, "index.html.br"), { force: true });
  await rm(join(client, "index.html.gz"), { force: true });
  await writeFile(join(client, "index.html"), changed);
  const worker = await readFile(join(client, "sw.js"), "utf8");
  // The first group keeps everything up to the opening quote, and the rest of the match is the old
  // revision with its closing quote. With the build "new", `revision:"abc"` becomes
  // `revision:"new"`. The changed text also makes `sw.js` differ from the installed one, which is
  // how a browser recognises a new worker.
  const withRevision = worker.replace(/(url:"index\.html",revision:")[^"]+"/, `$1${build}"`);
  // An unchanged text means the pattern found nothing, or the same build was published twice.
  // Either way no update would be noticed, so it fails here and not in a later wait.
  if (withRevision === worker) throw new Error("sw.js holds no revision of index.html");
  await writeFile(join(client, "sw.js"), withRevision);
}

/** Looks for a new version now, as the app does every hour. */
async function lookForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

/**
 * The tag comes with the page's HTML, so it is found only after the window has loaded the new
 * version. It is never visible, hence the waits for "attached".
 */
const runs = (page: Page, build: string) => page.locator(`meta[name="build"][content="${build}"]`);

/** Two windows of the installed app, logged in, on this journey's server. */
const twoWindows = test.extend<{ windows: [Page, Page] }>({
  windows: async ({ browser }, use) => {
    const context = await browser.newContext({
      ...phoneContext,
      baseURL: address,
      serviceWorkers: "allow",
    });
    const first = await context.newPage();
    await logIn(first, asha);
    // The worker has to be installed before the reload, so that the window is then started by it.
    await appInstalled(first);
    await first.reload();
    await passSplash(first);
    await mainScreen(first).waitFor();
    // Both windows belong to one context and share its storage and service worker. That is why the
    // second one reaches the main screen without logging in.
    const second = await context.newPage();
    await second.goto("/");
    await passSplash(second);
    await mainScreen(second).waitFor();
    await use([first, second]);
    await context.close();
  },
});

describe("a new version of the app", () => {
  installable("waits beside the running one and is taken up with Reload", async ({ page }) => {
    await page.goto(`${address}/`);
    await appInstalled(page);
    // Now served by the service worker, as every later start is.
    await page.reload();
    await page.getByText("Loading Data").waitFor();

    await publishNewVersion("new");
    await lookForUpdate(page);
    const prompt = page.getByRole("status", { name: "New version" });
    await prompt.getByText("A new version is ready").waitFor();
    // The new version is ready but must not have replaced the running page before the student
    // agrees.
    expect(await runs(page, "new").count()).toBe(0);
    await expectAccessible(page, "the new-version prompt");

    await prompt.getByRole("button", { name: "Reload" }).click();
    await runs(page, "new").waitFor({ state: "attached" });
  });

  twoWindows(
    "taken up in one window, starts in every window once none has an exam open",
    async ({ windows: [first, second] }) => {
      await openInstructions(second, objectiveExam);
      await second.getByRole("button", { name: "TAKE TEST" }).click();
      await second.getByRole("heading", { name: "Objective Exam" }).waitFor();

      await publishNewVersion("newer");
      await lookForUpdate(first);
      const prompt = first.getByRole("status", { name: "New version" });
      await prompt.getByRole("button", { name: "Reload" }).click();
      await prompt
        .getByText("The new version starts once no exam or upload is open in another window")
        .waitFor();
      expect(await second.getByRole("status", { name: "New version" }).count()).toBe(0);

      // The exam goes on to its end on the version it began with.
      for (const [index, option] of ["velocity", "25 m", "m/s", "displacement"].entries()) {
        // The counter is awaited so that the choice falls on the new question and not on the one
        // just left. Index 0 waits for "Questions 1/5" and index 3 for "Questions 4/5"; the fifth
        // is answered after the loop because it ends with Finish instead of Next.
        await second.getByText(`Questions ${index + 1}/5`).waitFor();
        await choose(second, option);
        await second.getByRole("button", { name: "Next" }).click();
      }
      await choose(second, "velocity");
      await second.getByRole("button", { name: "Finish" }).click();
      await second.getByRole("heading", { name: "Exam Result" }).waitFor();
      // A worker that has taken over is no longer in `waiting`, which is then null. The result
      // screen is still part of the exam, so the new version has to hold back here too.
      const stillWaiting = await second.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
      );
      expect(stillWaiting).toBe(true);
      expect(await runs(first, "newer").count()).toBe(0);

      await second.getByRole("button", { name: "Close" }).click();
      // The test reloads neither window: closing the exam is what lets the new version start in
      // both.
      await runs(first, "newer").waitFor({ state: "attached" });
      await runs(second, "newer").waitFor({ state: "attached" });
    },
  );
});
