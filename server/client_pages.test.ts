import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ContentSecurityPolicy } from "./envelope";
import { clientHeaders, startTestApp, type TestApp } from "./test_app";

const IndexPage =
  '<!DOCTYPE html><html><body><script type="module" src="/assets/app.js"></script></body></html>';

let clientDir: string;
let server: TestApp;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "tavik-client-"));
  mkdirSync(join(clientDir, "assets"));
  writeFileSync(join(clientDir, "index.html"), IndexPage);
  writeFileSync(join(clientDir, "assets", "app.js"), "export {};");
  writeFileSync(join(clientDir, ".env"), "SECRET=1");
  server = await startTestApp({ clientDir });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

const page = (url: string) => server.app.inject({ method: "GET", url });

describe("client pages", () => {
  it("serves the app at / with the content security policy", async () => {
    const reply = await page("/");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.body).toBe(IndexPage);
    expect(reply.headers["content-security-policy"]).toBe(ContentSecurityPolicy);
    expect(ContentSecurityPolicy).toContain("script-src 'self';");
    expect(ContentSecurityPolicy).toContain("img-src 'self' blob:;");
    expect(ContentSecurityPolicy).toContain("form-action 'none';");
    expect(ContentSecurityPolicy).not.toContain("unsafe-inline");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each(["/home", "/login", "/exams/7"])("answers the deep link %s with the app", async (url) => {
    const reply = await page(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(IndexPage);
  });

  it("serves the built files", async () => {
    const reply = await page("/assets/app.js");
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe("export {};");
  });

  it.each([
    ["/assets/missing.png", 404],
    ["/.env", 403],
  ])("answers %s with %i, neither the file nor the app", async (url, status) => {
    const reply = await page(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain("SECRET");
    expect(reply.body).not.toBe(IndexPage);
    expect(typeof reply.json<{ message: unknown }>().message).toBe("string");
  });

  it.each(["/api/no_such_endpoint", "/api"])("keeps the unknown API path %s JSON", async (url) => {
    const reply = await server.app.inject({ method: "GET", url, headers: clientHeaders() });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "Not found" });
  });

  it("does not answer other methods with the app", async () => {
    const reply = await server.app.inject({ method: "POST", url: "/home" });
    expect(reply.statusCode).toBe(404);
  });
});

describe("without a built client", () => {
  it("answers / with 404 JSON", async () => {
    const bare = await startTestApp();
    const reply = await bare.app.inject({ method: "GET", url: "/" });
    await bare.close();
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "Not found" });
  });
});
