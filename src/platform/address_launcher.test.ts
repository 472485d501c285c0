/*
 * Checks which addresses may be opened, in what form, and what the launcher passes to its opener.
 * The launcher takes the opener as a parameter, so these tests record calls instead of opening
 * tabs.
 */
import { createWebLauncher, launchableAddress } from "./address_launcher";

describe("address launcher", () => {
  // The result is the parsed form: outer spaces go, scheme and host become lower case, and a bare
  // host gains a closing slash.
  it.each([
    ["https://tavik.example/notice?id=3", "https://tavik.example/notice?id=3"],
    ["http://tavik.example", "http://tavik.example/"],
    ["tel:+919876543210", "tel:+919876543210"],
    ["mailto:office@tavik.example", "mailto:office@tavik.example"],
    ["  HTTPS://Tavik.example/a  ", "https://tavik.example/a"],
  ])("opens %s", (url, address) => {
    expect(launchableAddress(url)).toBe(address);
  });

  // Three checks are at work: the scheme must be on the list, tel: and mailto: need something
  // after the colon, and text that is no absolute address fails to parse.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "tel:",
    "mailto:",
    "http://",
    "not an address",
    "/relative/path",
    "",
  ])("refuses %j", (url) => {
    expect(launchableAddress(url)).toBeUndefined();
  });

  it("hands allowed addresses to the browser, marking which are web pages", async () => {
    const opened: [string, boolean][] = [];
    const launcher = createWebLauncher((address, web) => opened.push([address, web]));
    await expect(launcher.canLaunch("tel:+911234567890")).resolves.toBe(true);
    await launcher.launch("https://tavik.example/a");
    await launcher.launch("tel:+911234567890");
    // The canLaunch call left no entry, so asking does not open anything.
    expect(opened).toEqual([
      ["https://tavik.example/a", true],
      ["tel:+911234567890", false],
    ]);
  });

  it("refuses to launch a disallowed address and opens nothing", async () => {
    const opened: string[] = [];
    const launcher = createWebLauncher((address) => opened.push(address));
    await expect(launcher.canLaunch("javascript:alert(1)")).resolves.toBe(false);
    // launch repeats the check itself, so a caller that skips canLaunch still gets a rejected
    // promise.
    await expect(launcher.launch("javascript:alert(1)")).rejects.toThrow(
      "Could not launch javascript:alert(1)",
    );
    expect(opened).toEqual([]);
  });
});
