/*
 * Checks the orientation lock and the wake lock with facilities passed in, so no real screen is
 * needed. Each is tried granted, refused and absent; the last two must look the same to the
 * caller, who gets a resolved promise in place of an error.
 */
import { createWebOrientation, createWebWakeLock } from "./web_screen";

describe("web orientation", () => {
  it.each([
    ["allowLandscape", "landscape"],
    ["allowPortrait", "portrait"],
  ] as const)("%s locks the browser's orientation to %s", async (method, expected) => {
    const locked: string[] = [];
    const orientation = createWebOrientation({
      lockOrientation: (value) => {
        locked.push(value);
        return Promise.resolve();
      },
    });
    await orientation[method]();
    expect(locked).toEqual([expected]);
  });

  it.each([
    [
      "refuses",
      { lockOrientation: () => Promise.reject(new DOMException("no", "NotSupportedError")) },
    ],
    ["has no lock", {}],
  ])("resolves when the browser %s", async (_case, facilities) => {
    await expect(createWebOrientation(facilities).allowLandscape()).resolves.toBeUndefined();
  });
});

describe("web wake lock", () => {
  it("holds the browser's lock until let go", async () => {
    const release = vi.fn(() => Promise.resolve());
    const wakeLock = createWebWakeLock({ requestWakeLock: () => Promise.resolve({ release }) });
    const letGo = await wakeLock.keepAwake();
    // Without this check a lock released as soon as it was granted would pass.
    expect(release).not.toHaveBeenCalled();
    letGo();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "refuses",
      { requestWakeLock: () => Promise.reject(new DOMException("no", "NotAllowedError")) },
    ],
    ["has none", {}],
  ])("gives a harmless let-go when the browser %s", async (_case, facilities) => {
    // No sentinel was obtained here, so the function returned has nothing to release and must cope
    // with that.
    const letGo = await createWebWakeLock(facilities).keepAwake();
    expect(letGo).not.toThrow();
  });
});
