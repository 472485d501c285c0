/*
 * Opens a deep path on the server and checks the reply's headers, then the page it starts.
 * `directives` splits the policy header so that the script sources can be checked by name.
 */
import { describe, expect } from "vitest";
import { openApp, test } from "./harness";

/**
 * "default-src 'self'; img-src data:;" gives two entries; the empty piece after the last semicolon
 * is filtered out.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = "", ...sources]) => [name, sources]),
  );
}

describe("serving the built app", () => {
  test("a deep link serves the app under a policy that allows no inline script", async ({
    page,
    pageLog,
  }) => {
    const response = await openApp(page, "/some/path/deeper");
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toMatch(/^text\/html/);
    const policy = directives(response.headers()["content-security-policy"] ?? "");
    // Browsers fall back to `default-src` in the same way. Without a policy the list is empty and
    // the 'self' check fails.
    const scripts = policy.get("script-src") ?? policy.get("default-src") ?? [];
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(await page.locator("script:not([src])").count()).toBe(0);

    await page.getByText("Loading Data").waitFor();
    // Waiting for the login screen lets the log cover the app's start before it is read.
    await page.getByRole("heading", { name: "Login", exact: true }).waitFor();
    // Chromium reports every blocked script or style on the console.
    expect(pageLog.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
    expect(pageLog.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });
});
