import { DefaultLimits, readLimits } from "./settings";

describe("readLimits", () => {
  it("takes the defaults for variables not set or empty", () => {
    expect(readLimits({ TAVIK_LOGIN_ATTEMPTS_PER_NUMBER: "" })).toEqual(DefaultLimits);
  });

  it("reads each variable in its own unit", () => {
    const limits = readLimits({
      TAVIK_LOGIN_ATTEMPTS_PER_NUMBER: "3",
      TAVIK_LOGIN_WINDOW_SECONDS: "120",
      TAVIK_TOKEN_LIFETIME_DAYS: "2",
      TAVIK_REQUEST_TIMEOUT_MS: "300",
      TAVIK_HEADERS_TIMEOUT_MS: "200",
    });
    expect(limits).toMatchObject({
      loginAttemptsPerNumber: 3,
      loginWindowMs: 120_000,
      tokenLifetimeMs: 2 * 24 * 60 * 60 * 1000,
      requestTimeoutMs: 300,
      headersTimeoutMs: 200,
      loginAttemptsPerAddress: DefaultLimits.loginAttemptsPerAddress,
    });
  });

  it.each(["0", "-1", "2.5", "ten", "1e3"])("refuses %j, naming the variable", (value) => {
    expect(() => readLimits({ TAVIK_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      /TAVIK_CONNECTIONS_PER_ADDRESS/,
    );
  });

  it("refuses a headers limit longer than the request limit", () => {
    expect(() => readLimits({ TAVIK_REQUEST_TIMEOUT_MS: "1000" })).toThrow(/headers/);
  });
});
