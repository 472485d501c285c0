/*
 * Checks the store chosen from a user agent and touch point count. The two Macintosh rows share
 * one user agent, so only the count separates them: 5 means an iPad and the App Store, 0 falls
 * through to Google Play.
 */
import { storeOf } from "./web_device";

describe("the store of a device", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15", 5, "app-store"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15", 5, "app-store"],
    // An iPad asking for the desktop site.
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 5, "app-store"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 0, "play-store"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0", 5, "play-store"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0", 0, "play-store"],
  ])("%s with %i touch points: %s", (userAgent, touchPoints, store) => {
    expect(storeOf(userAgent, touchPoints)).toBe(store);
  });
});
