import { platform } from "../platform";
import type { SecureStorage } from "../platform/ports";
import { PreferencesHelper } from "./prefrence_helper";
import { WriteThroughCache } from "./write_through_cache";

const keys = {
  token: "token",
  deviceToken: "device_token",
  userData: "user_data",
  courseId: "course_id",
  isActive: "is_active",
  firstLaunch: "is_first_launch",
  videoInfo: "video_info",
} as const;

// The sign-up form holds the password: it lives in memory for this process and nowhere else.
let signup = "";

const secretCaches = new WeakMap<SecureStorage, WriteThroughCache<string>>();

function secrets(): { storage: SecureStorage; cache: WriteThroughCache<string> } {
  const storage = platform().secureStorage;
  let cache = secretCaches.get(storage);
  if (!cache) {
    cache = new WriteThroughCache<string>();
    secretCaches.set(storage, cache);
  }
  return { storage, cache };
}

function saveSecret(storage: SecureStorage, key: string, value: string): () => Promise<boolean> {
  return () => storage.write(key, value).then(() => true);
}

/**
 * The values kept on the device between runs. Setters return at once; a read started after a
 * setter sees the new value, and writes reach storage in the order the setters were called.
 */
export class Session {
  static getUserData(): Promise<string> {
    return PreferencesHelper.getString(keys.userData);
  }

  static getCourseId(): Promise<string> {
    return PreferencesHelper.getString(keys.courseId);
  }

  static signupData(): Promise<string> {
    return Promise.resolve(signup);
  }

  static isActive(): Promise<boolean> {
    return PreferencesHelper.getBool(keys.isActive);
  }

  static isFirstLanuch(): Promise<boolean> {
    return PreferencesHelper.getBool(keys.firstLaunch);
  }

  static getVideoInfo(): Promise<boolean> {
    return PreferencesHelper.getBool(keys.videoInfo);
  }

  static setUserData(map: Record<string, unknown>): void {
    void PreferencesHelper.setString(keys.userData, JSON.stringify(map));
  }

  static setSignupData(map: Record<string, unknown>): void {
    signup = JSON.stringify(map);
  }

  static setCourseID(courseId: string): void {
    void PreferencesHelper.setString(keys.courseId, courseId);
  }

  static setToken(token: string): void {
    const { storage, cache } = secrets();
    void cache.write(keys.token, token, saveSecret(storage, keys.token, token));
  }

  static setIsActive(value: boolean): void {
    void PreferencesHelper.setBool(keys.isActive, value);
  }

  static setFirstLaunch(value: boolean): void {
    void PreferencesHelper.setBool(keys.firstLaunch, value);
  }

  static setVideoInfo(value: boolean): void {
    void PreferencesHelper.setBool(keys.videoInfo, value);
  }

  /**
   * The token by which the reference server knows this device from an earlier login (so that
   * guesses from elsewhere do not lock it out); "" when none is stored. Kept with the access
   * token and, unlike it, kept on logout: it is the device's, not the session's.
   */
  static async getDeviceToken(): Promise<string> {
    const { storage, cache } = secrets();
    const stored = await cache.read(keys.deviceToken, () =>
      storage.read(keys.deviceToken).catch(() => undefined),
    );
    return stored ?? "";
  }

  static setDeviceToken(token: string): void {
    const { storage, cache } = secrets();
    void cache.write(keys.deviceToken, token, saveSecret(storage, keys.deviceToken, token));
  }

  /**
   * The access token, "" when none is stored. Only `Fetch.getToken` reads it. A token left in
   * the preference store by an earlier version is moved to the secure storage on the way.
   */
  static async getToken(): Promise<string> {
    const { storage, cache } = secrets();
    // An unreadable secret (storage refused, key lost) counts as no token: the server then
    // answers as for a signed-out student instead of every request failing.
    const stored = await cache.read(keys.token, () =>
      storage.read(keys.token).catch(() => undefined),
    );
    if (stored !== undefined) return stored;

    const prefs = await PreferencesHelper.prefs();
    const old = await prefs.get(keys.token);
    if (typeof old !== "string") return "";
    // A token stored while the old one was being read is the newer one.
    const newer = cache.peek(keys.token);
    if (newer !== undefined) return newer;
    void cache.write(keys.token, old, saveSecret(storage, keys.token, old)).then((saved) => {
      // Only once it is safe in the secure storage, so a failed move loses nothing.
      if (saved) void prefs.remove(keys.token);
    });
    return old;
  }
}
