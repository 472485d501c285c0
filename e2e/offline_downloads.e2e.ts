import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { buildApp } from "../server/app";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import { DefaultApiKey } from "../server/settings";
import { phoneContext } from "./browser";
import { cuttingDocuments, largeDocumentMedia } from "./cut_documents";
import { appInstalled, expectAccessible, logIn, mainScreen, passSplash, test } from "./harness";

// A server of this journey's own, whose study materials are large enough to cut off midway,
// and whose log of media requests the journey reads.
const documentBytes = 400 * 1024;
let folder = "";
let app: FastifyInstance | undefined;
let origin = "";
const mediaLog: { path: string; range?: string; ifRange?: string; status: number }[] = [];
/** Cuts the next document sent off after so many bytes, its connection dropped. */
let cutNextAt: (bytes: number) => void = () => undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tavik-downloads-"));
  await cp("dist", join(folder, "client"), { recursive: true });
  app = await buildApp({
    dbFile: join(folder, "tavik.db"),
    apiKey: process.env.TAVIK_API_KEY ?? DefaultApiKey,
    clientDir: join(folder, "client"),
    mediaDir: await largeDocumentMedia(folder, documentBytes),
  });
  cutNextAt = cuttingDocuments(app, 200);
  // As the server's log has them; a reply cut off never ends, so each is logged as it comes.
  app.addHook("onRequest", (request, reply, done) => {
    const path = new URL(request.url, "http://x").pathname;
    if (path.startsWith("/media/")) {
      const { range, "if-range": ifRange } = request.headers;
      const entry = { path, range, ifRange: typeof ifRange === "string" ? ifRange : undefined };
      mediaLog.push({ ...entry, status: 0 });
      const logged = mediaLog.at(-1);
      reply.raw.once("finish", () => {
        if (logged) logged.status = reply.statusCode;
      });
    }
    done();
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  // The records' media addresses name "localhost": the app is opened there, on one origin.
  origin = address.replace("127.0.0.1", "localhost");
});

afterAll(async () => {
  await app?.close();
  await rm(folder, { recursive: true, force: true });
});

/** A logged-in phone with the app installed, against this journey's server. */
const withApp = test.extend<{ phone: Page }>({
  phone: async ({ browser }, use) => {
    const context: BrowserContext = await browser.newContext({
      ...phoneContext,
      baseURL: origin,
      serviceWorkers: "allow",
    });
    const page = await context.newPage();
    await logIn(page, asha);
    await appInstalled(page);
    await use(page);
    await context.close();
  },
});

/** Opens the app again with no connection, through the splash to the main screen. */
async function restartOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await passSplash(page);
  await mainScreen(page).waitFor();
}

describe("downloads kept for studying offline", () => {
  withApp(
    "a document cut off midway goes on from where it was, and opens offline",
    async ({ phone: page }) => {
      await page.getByText("Study Materials", { exact: true }).click();
      const material = page.getByRole("button", { name: "Download Chemical Bonding / Part 1" });
      await material.waitFor();
      cutNextAt(documentBytes / 2);
      await material.click();

      // Cut off at half: the half is kept, and it goes on by itself over the working connection.
      const tray = page.getByRole("region", { name: "Downloads" });
      await tray.getByText(/^Waiting for a connection, \d+ % kept$/).waitFor();
      await expectAccessible(page, "a download waiting for the connection");
      await tray.getByText("Downloaded").waitFor();
      const requests = mediaLog.filter((entry) => entry.path.startsWith("/media/materials/"));
      // The first reply never finished: its connection went midway.
      expect(requests.map((entry) => [entry.range === undefined, entry.status])).toEqual([
        [true, 0],
        [false, 206],
      ]);
      const resumedFrom = Number(/^bytes=(\d+)-$/.exec(requests[1]?.range ?? "")?.[1]);
      // What arrived before the cut is not asked for again.
      expect(resumedFrom).toBeGreaterThan(documentBytes * 0.25);
      expect(resumedFrom).toBeLessThanOrEqual(documentBytes / 2);
      expect(requests[1]?.ifRange).toMatch(/^"/);
      await page.getByText("On this phone").waitFor();

      await restartOffline(page);
      await page.getByText("Study Materials", { exact: true }).click();
      await page.getByRole("alert").getByText("You are offline").waitFor();
      await page.getByRole("alert").getByRole("button", { name: "Downloads" }).click();
      await page.getByRole("heading", { name: "Downloads", level: 1 }).waitFor();
      await page.getByText("PDF, 400 KB").waitFor();
      await expectAccessible(page, "the downloads offline");
      const opened = page.context().waitForEvent("page");
      await page.getByRole("button", { name: "Open Chemical Bonding _ Part 1.pdf" }).click();
      const viewer = await opened;
      expect(viewer.url()).toMatch(/^blob:/);
      // What the device keeps: one file of its own, written in parts, the whole document.
      const head = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle("downloads");
        const files: File[] = [];
        for await (const handle of (
          folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
        ).values()) {
          files.push(await handle.getFile());
        }
        const [kept] = files;
        return [files.length, await kept?.slice(0, 8).text(), kept?.size];
      });
      expect(head).toEqual([1, "%PDF-1.4", documentBytes]);
    },
  );

  withApp("a video class kept on the phone plays offline", async ({ phone: page }) => {
    const shown = page.getByRole("main").filter({ visible: true });
    await page.getByRole("button", { name: "Video Classes", exact: true }).click();
    await shown.getByRole("button", { name: "Physics" }).click();
    await shown.getByRole("button", { name: "Physics 2: Laws of motion" }).click();
    await shown.getByRole("button", { name: "Download", exact: true }).click();
    await shown.getByText(/^On this phone/).waitFor();

    await restartOffline(page);
    await page.getByRole("alert").getByText("You are offline").waitFor();
    await page.getByRole("button", { name: "Downloads" }).click();
    await page.getByRole("button", { name: "Open Physics 2: Laws of motion" }).click();
    const video = page.getByRole("main").filter({ visible: true }).locator("video");
    await video.waitFor();
    expect(await video.getAttribute("src")).toMatch(/^blob:/);
    // It plays: its clock moves.
    await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          const moved = () => {
            if (element.currentTime > 0) resolve();
          };
          moved();
          element.addEventListener("timeupdate", moved);
        }),
    );
  });
});
