/*
 * Checks how settings given as text become limits, an origin and a secret, and that a bad value
 * throws an error naming its variable.
 */
import { DefaultLimits, readLimits, readPublicOrigin, readServerSecret } from "./settings";

describe("readLimits", () => {
  it("takes the defaults for variables not set or empty", () => {
    expect(readLimits({ TAVIK_LOGIN_ATTEMPTS_PER_NUMBER: "" })).toEqual(DefaultLimits);
  });

  it("reads each variable in its own unit", () => {
    // The last expected field was not set here, so it shows that the other limits keep their
    // defaults.
    const limits = readLimits({
      TAVIK_LOGIN_ATTEMPTS_PER_NUMBER: "3",
      TAVIK_LOGIN_WINDOW_SECONDS: "120",
      TAVIK_TOKEN_LIFETIME_DAYS: "2",
      TAVIK_REQUEST_TIMEOUT_MS: "300",
      TAVIK_HEADERS_TIMEOUT_MS: "200",
      TAVIK_VIDEO_UPLOAD_MB: "3",
    });
    expect(limits).toMatchObject({
      loginAttemptsPerNumber: 3,
      loginWindowMs: 120_000,
      tokenLifetimeMs: 2 * 24 * 60 * 60 * 1000,
      requestTimeoutMs: 300,
      headersTimeoutMs: 200,
      videoUploadBytes: 3 * 1024 * 1024,
      loginAttemptsPerAddress: DefaultLimits.loginAttemptsPerAddress,
    });
  });

  // "1e3" would convert to 1000, but the digits-only pattern refuses it; "0" passes that pattern
  // and fails the lower bound.
  it.each(["0", "-1", "2.5", "ten", "1e3"])("refuses %j, naming the variable", (value) => {
    expect(() => readLimits({ TAVIK_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      /TAVIK_CONNECTIONS_PER_ADDRESS/,
    );
  });

  // Only the request limit is set: its 1000 ms fall below the default headers limit of 10000 ms,
  // so the check has to run on the merged limits.
  it("refuses a headers limit longer than the request limit", () => {
    expect(() => readLimits({ TAVIK_REQUEST_TIMEOUT_MS: "1000" })).toThrow(/headers/);
  });
});

describe("readPublicOrigin", () => {
  // The URL parser lowercases the scheme and host and drops 443 as the default https port.
  it.each([
    ["https://tavik.example", "https://tavik.example"],
    ["https://tavik.example/", "https://tavik.example"],
    ["http://192.168.1.5:8080", "http://192.168.1.5:8080"],
    ["HTTPS://Tavik.Example:443", "https://tavik.example"],
  ])("reads %s as %s", (text, origin) => {
    expect(readPublicOrigin(text)).toBe(origin);
  });

  // The first text does not parse as a URL at all; the others parse and are refused for their
  // scheme, path, user name or query.
  it.each([
    "tavik.example",
    "ftp://tavik.example",
    "https://tavik.example/app",
    "https://a@tavik.example",
    "https://tavik.example?x=1",
  ])("refuses %s, naming the variable", (text) => {
    expect(() => readPublicOrigin(text)).toThrow(/TAVIK_PUBLIC_ORIGIN/);
  });
});

describe("readServerSecret", () => {
  it("leaves an unset secret to the server's own", () => {
    expect(readServerSecret(undefined)).toBeUndefined();
    expect(readServerSecret("")).toBeUndefined();
  });

  // The minimum is 32 characters, while an unset or empty value is no error and gives undefined.
  it("refuses a secret short enough to guess", () => {
    expect(() => readServerSecret("short")).toThrow(/TAVIK_SERVER_SECRET/);
  });
});
