/*
 * Runs the asset loader against a mocked network to check address building, failed answers and
 * refused paths.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { createWebAssetLoader } from "./asset_loader";

/**
 * The closing slash matters: without it "learn" would be replaced when a relative path is
 * resolved, giving /assets/ instead of /learn/assets/.
 */
const base = "http://app.test/learn/";
const server = setupServer(
  http.get(`${base}assets/privacy_policy.html`, () => HttpResponse.text("<p>Privacy</p>")),
  http.get(`${base}assets/missing.json`, () => new HttpResponse(null, { status: 404 })),
);

beforeAll(() => {
  // A request without a handler raises an error, so a wrongly built address cannot pass unnoticed.
  server.listen({ onUnhandledRequest: "error" });
});
afterAll(() => {
  server.close();
});

describe("web asset loader", () => {
  it("loads an asset relative to the page's base address", async () => {
    await expect(createWebAssetLoader(base).loadString("assets/privacy_policy.html")).resolves.toBe(
      "<p>Privacy</p>",
    );
  });

  it("fails on a missing asset", async () => {
    await expect(createWebAssetLoader(base).loadString("assets/missing.json")).rejects.toThrow(
      "asset assets/missing.json could not be loaded (404)",
    );
  });

  // "assets/../secret" has the right prefix but would resolve to /learn/secret, hence the separate
  // check for ".." segments.
  it.each(["https://elsewhere.example/x", "assets/../secret", "/assets/x", "../x"])(
    "refuses %j without asking the network",
    async (path) => {
      await expect(createWebAssetLoader(base).loadString(path)).rejects.toThrow(
        "not an asset path",
      );
    },
  );
});
