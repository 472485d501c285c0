/*
 * Runs the whole server over small client folders written to a temporary directory, and checks
 * which page, file or JSON error each address gets and with which headers. One folder holds a
 * plain page, the other a page with inline styles, a staff page and precompressed copies. The last
 * suites call the helpers that build the policy and the preload header directly, including the
 * input they refuse.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { inlineStyles, preloadHeader, StaffPagePolicy } from "./client_pages";
import { ContentSecurityPolicy, policyAllowingStyles } from "./envelope";
import { clientHeaders, startTestApp, type TestApp } from "./test_app";

/**
 * Has neither inline styles nor preloads, so it must go out with the unchanged policy and no Link
 * header.
 */
const IndexPage =
  '<!DOCTYPE html><html><body><script type="module" src="/assets/app.js"></script></body></html>';

/**
 * Names another script than the app's page, so comparing bodies tells which of the two was served.
 */
const StaffPage =
  '<!DOCTYPE html><html><body><script type="module" src="/assets/staff.js"></script></body></html>';

let clientDir: string;
let server: TestApp;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "tavik-client-"));
  mkdirSync(join(clientDir, "assets"));
  writeFileSync(join(clientDir, "index.html"), IndexPage);
  writeFileSync(join(clientDir, "assets", "app.js"), "export {};");
  // Planted inside the served folder, so that a request for it finds a real file which must still
  // be refused.
  writeFileSync(join(clientDir, ".env"), "SECRET=1");
  server = await startTestApp({ clientDir });
});
afterAll(async () => {
  // The server closes before the folder it serves from is removed.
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
    // The semicolon belongs to the check: it shows that 'self' ends the directive, with no further
    // source after it.
    expect(ContentSecurityPolicy).toContain("script-src 'self';");
    expect(ContentSecurityPolicy).toContain("img-src 'self' blob: data:;");
    expect(ContentSecurityPolicy).toContain("form-action 'none';");
    expect(ContentSecurityPolicy).not.toContain("unsafe-inline");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    expect(reply.headers.link).toBeUndefined();
  });

  // None of these paths exists as a file in the folder; the client's own routing picks the screen
  // once the page has loaded.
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

  // A missing asset must not fall back to the page as a deep link does, or the browser would get
  // HTML with status 200 where it expects an image.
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
    // Unlike `page`, this sends the client's headers, because the API checks its key in an
    // `onRequest` hook, ahead of the not-found handler.
    const reply = await server.app.inject({ method: "GET", url, headers: clientHeaders() });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "Not found" });
  });

  // An address of a missing media file is no screen, with or without an extension.
  it.each(["/media", "/media/thumbnails/no-such-class", "/media/demo/no-such-class.webm"])(
    "answers the media address %s with 404 JSON, never the app",
    async (url) => {
      const reply = await page(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toHaveProperty("message");
    },
  );

  it("does not answer other methods with the app", async () => {
    // GET on this same path answers with the app, so the method alone makes the difference.
    const reply = await server.app.inject({ method: "POST", url: "/home" });
    expect(reply.statusCode).toBe(404);
  });
});

describe("without a built client", () => {
  // With no `clientDir`, `buildApp` sets `notFound` as the handler for the whole app, so even the
  // root has no page.
  it("answers / with 404 JSON", async () => {
    const bare = await startTestApp();
    const reply = await bare.app.inject({ method: "GET", url: "/" });
    // Closed before the expectations, so a failing one does not leave the server open.
    await bare.close();
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "Not found" });
  });
});

describe("a built page with inline styles", () => {
  // Known digests of the two style texts, so the policy is checked against fixed values.
  const styled = `<!DOCTYPE html><html><head><link rel="preload" as="image" href="/assets/logo.png" fetchpriority="high" /><style>body{margin:0}</style><style>p{color:red}</style></head><body><div id="app"><p>Loading Data</p></div></body></html>`;
  // In the order of the `<style>` elements, because the expected policy is joined from this list
  // and compared as a whole.
  const hashes = [
    "'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='",
    "'sha256-p0bF+un5yUb9MBO6xRb8kPHlY2BdpHVtLiFkDrZPF64='",
  ];
  const script = `export const rows = ${JSON.stringify(Array(50).fill("India (+91)"))};`;
  let dir: string;
  let styledServer: TestApp;
  // The copies are uneven on purpose: the script has .br and .gz, the app's page only .br, and the
  // staff page none, so the cases below can tell a chosen copy from a fallback.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavik-client-"));
    writeFileSync(join(dir, "index.html"), styled);
    writeFileSync(join(dir, "index.html.br"), brotliCompressSync(styled));
    mkdirSync(join(dir, "staff"));
    writeFileSync(join(dir, "staff", "index.html"), StaffPage);
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "app.js"), script);
    writeFileSync(join(dir, "assets", "app.js.br"), brotliCompressSync(script));
    writeFileSync(join(dir, "assets", "app.js.gz"), gzipSync(script));
    styledServer = await startTestApp({ clientDir: dir });
  });
  afterAll(async () => {
    await styledServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The page is sent once as it is and once compressed, but the hashes are the same: a browser
  // checks a style's text after decoding, so they must come from the uncompressed page.
  it.each([
    ["/", "identity"],
    ["/login", "br"],
  ])("allows exactly those styles by their hashes at %s sent as %s", async (url, accept) => {
    const reply = await styledServer.app.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": accept },
    });
    const policy = reply.headers["content-security-policy"];
    // Builds the expected policy from the plain one, so a change to any other directive fails as
    // well.
    expect(policy).toBe(
      ContentSecurityPolicy.replace("style-src 'self'", `style-src 'self' ${hashes.join(" ")}`),
    );
    expect(policy).not.toContain("unsafe-inline");
    expect(reply.headers.link).toBe(
      "</assets/logo.png>; rel=preload; as=image; fetchpriority=high",
    );
  });

  // The server's preference decides, not the order in the header: "gzip, deflate, br" still gets
  // br. A request without the header gets the plain file.
  it.each([
    { url: "/assets/app.js", accept: "br, gzip", encoding: "br", body: script },
    { url: "/assets/app.js", accept: "gzip", encoding: "gzip", body: script },
    { url: "/assets/app.js", accept: undefined, encoding: undefined, body: script },
    { url: "/login", accept: "gzip, deflate, br", encoding: "br", body: styled },
    // No .gz of the page was built: the page goes as it is.
    { url: "/login", accept: "gzip", encoding: undefined, body: styled },
  ])(
    "sends $url to a browser taking $accept as $encoding",
    async ({ url, accept, encoding, body }) => {
      const reply = await styledServer.app.inject({
        method: "GET",
        url,
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // Needed on the uncompressed replies too; otherwise a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // A reply without an encoding matches no entry, so its bytes are compared as they came.
      const unpack =
        { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((raw: Buffer) => raw);
      // Unpacks the raw bytes, since reading a compressed body as text would corrupt it.
      expect(unpack(reply.rawPayload).toString()).toBe(body);
    },
  );

  // Deep addresses under /staff get the staff page, not the app's page that other unknown paths
  // fall back to.
  it.each(["/staff", "/staff/", "/staff/accounts", "/staff/courses/3"])(
    "answers the console's address %s with the console's page and its own policy, no preload",
    async (url) => {
      const reply = await styledServer.app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(StaffPage);
      // The plain policy, but for the frames of the sheets' PDFs it fetched itself.
      expect(reply.headers["content-security-policy"]).toBe(StaffPagePolicy);
      expect(StaffPagePolicy).toMatch(/; object-src blob:; frame-src 'self' blob:;/);
      expect(reply.headers.link).toBeUndefined();
    },
  );

  // This server's app page carries style hashes; they belong to that page's reply and must not
  // spread to JSON replies.
  it("keeps the plain policy on the API", async () => {
    const reply = await styledServer.app.inject({
      method: "GET",
      url: "/api/x",
      headers: clientHeaders(),
    });
    expect(reply.headers["content-security-policy"]).toBe(ContentSecurityPolicy);
  });
});

describe("policyAllowingStyles", () => {
  it("leaves a policy without styles to allow as it is", () => {
    expect(policyAllowingStyles(ContentSecurityPolicy, [])).toBe(ContentSecurityPolicy);
  });

  // Throwing makes the mismatch visible; returning the policy unchanged would leave the page's
  // styles blocked in the browser.
  it("refuses a policy with no style-src to add to", () => {
    expect(() => policyAllowingStyles("default-src 'self'", ["p{}"])).toThrow(/style-src/);
  });
});

describe("inlineStyles", () => {
  // A hash covers every character, so trimming the line break would yield one the browser does not
  // match. The empty element still gives an entry.
  it("reads each <style> element's text exactly, line breaks included", () => {
    expect(inlineStyles("<head><style>a{}\n</style><link rel=x><style></style></head>")).toEqual([
      "a{}\n",
      "",
    ]);
  });
});

describe("preloadHeader", () => {
  // The second page shows the rules together: the icon link is skipped, two preloads are joined by
  // a comma in page order, and `crossorigin`, having no value, goes as a bare word. With nothing
  // to preload the result is undefined, not an empty header.
  it.each([
    {
      page: '<head><link rel="preload" as="image" href="/assets/logo-dark.png" fetchpriority="high" /></head>',
      header: "</assets/logo-dark.png>; rel=preload; as=image; fetchpriority=high",
    },
    {
      page: '<link rel="icon" href="/a.png"><link rel="preload" href="/f.woff2" as="font" type="font/woff2" crossorigin><link rel="preload" as="image" href="/b.png">',
      header:
        "</f.woff2>; rel=preload; as=font; type=font/woff2; crossorigin, </b.png>; rel=preload; as=image",
    },
    { page: '<link rel="stylesheet" href="/a.css">', header: undefined },
  ])("announces the preloads of $page", ({ page, header }) => {
    expect(preloadHeader(page)).toBe(header);
  });

  // The space in the address is what gets refused: the helper throws instead of writing it into
  // the header.
  it("refuses a preload that would break the header's line", () => {
    expect(() => preloadHeader('<link rel="preload" as="image" href="/a b.png">')).toThrow(
      /cannot carry/,
    );
  });
});
