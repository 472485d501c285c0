import { platform } from "../platform";
import type { PreferenceStore } from "../platform/ports";
import { WriteThroughCache } from "./write_through_cache";

type Value = string | boolean;

/** The preference store seen through its write-through cache. */
class CachedPreferences implements PreferenceStore {
  private readonly cache = new WriteThroughCache<Value>();

  constructor(private readonly store: PreferenceStore) {}

  get(key: string): Promise<Value | undefined> {
    return this.cache.read(key, () => this.store.get(key));
  }

  set(key: string, value: Value): Promise<boolean> {
    return this.cache.write(key, value, () => this.store.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.cache.write(key, undefined, () => this.store.remove(key));
  }
}

// One cache per installed store, so a test that installs fresh ports starts with an empty one.
const cached = new WeakMap<PreferenceStore, CachedPreferences>();

function cachedStore(): CachedPreferences {
  const store = platform().preferences;
  let view = cached.get(store);
  if (!view) {
    view = new CachedPreferences(store);
    cached.set(store, view);
  }
  return view;
}

/** Typed access to the preference store; absent keys read as "" or false. */
export class PreferencesHelper {
  static prefs(): Promise<PreferenceStore> {
    return Promise.resolve(cachedStore());
  }

  static async getString(key: string): Promise<string> {
    const value = await cachedStore().get(key);
    return typeof value === "string" ? value : "";
  }

  static async getBool(key: string): Promise<boolean> {
    const value = await cachedStore().get(key);
    return typeof value === "boolean" ? value : false;
  }

  /** Seen by every later read at once; resolves with the store's success flag. */
  static setString(key: string, value: string): Promise<boolean> {
    return cachedStore().set(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return cachedStore().set(key, value);
  }
}
