import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { buildApp } from "../server/app";
import { DefaultApiKey } from "../server/settings";
import { appInstalled, expectAccessible, test } from "./harness";

const installable = test.override({ serviceWorkers: "allow" });

// A server of this journey's own, serving a copy of the build that the journey then changes
// into a new version.
let folder = "";
let app: FastifyInstance | undefined;
let address = "";

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tavik-update-"));
  await cp("dist", join(folder, "client"), { recursive: true });
  app = await buildApp({
    dbFile: join(folder, "tavik.db"),
    apiKey: process.env.TAVIK_API_KEY ?? DefaultApiKey,
    clientDir: join(folder, "client"),
  });
  address = await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await app?.close();
  await rm(folder, { recursive: true, force: true });
});

/** Publishes a new version: the page changes, and the service worker with its record of it. */
async function publishNewVersion(): Promise<void> {
  const client = join(folder, "client");
  const page = await readFile(join(client, "index.html"), "utf8");
  const changed = page.replace("</head>", '<meta name="build" content="new" /></head>');
  await rm(join(client, "index.html.br"));
  await rm(join(client, "index.html.gz"));
  await writeFile(join(client, "index.html"), changed);
  const worker = await readFile(join(client, "sw.js"), "utf8");
  const withRevision = worker.replace(
    /(url:"index\.html",revision:")[0-9a-f]+"/,
    '$1000000000000000000000000000000new"',
  );
  if (withRevision === worker) throw new Error("sw.js holds no revision of index.html");
  await writeFile(join(client, "sw.js"), withRevision);
}

describe("a new version of the app", () => {
  installable("waits beside the running one and is taken up with Reload", async ({ page }) => {
    await page.goto(`${address}/`);
    await appInstalled(page);
    // Now served by the service worker, as every later start is.
    await page.reload();
    await page.getByText("Loading Data").waitFor();

    await publishNewVersion();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const prompt = page.getByRole("status", { name: "New version" });
    await prompt.getByText("A new version is ready").waitFor();
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    await expectAccessible(page, "the new-version prompt");

    await prompt.getByRole("button", { name: "Reload" }).click();
    await page.locator('meta[name="build"][content="new"]').waitFor({ state: "attached" });
  });
});
