/*
 * Checks that `webAddress` returns http(s) addresses trimmed and normalised, and undefined for the
 * rest.
 */
import { webAddress } from "./web_address";

describe("webAddress", () => {
  it.each([
    ["https://media.example/laws.pdf", "https://media.example/laws.pdf"],
    ["  HTTP://Media.example/a b.pdf ", "http://media.example/a%20b.pdf"],
  ])("takes %j", (url, address) => {
    expect(webAddress(url)).toBe(address);
  });

  it.each([
    "javascript:alert(document.domain)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "blob:https://tavik.example/1b2c",
    "file:///etc/passwd",
    "ftp://media.example/laws.pdf",
    "mailto:office@tavik.example",
    "http://",
    "/media/materials/laws.pdf",
    "",
  ])("refuses %j", (url) => {
    expect(webAddress(url)).toBeUndefined();
  });
});
