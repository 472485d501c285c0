import type { PreferenceStore } from "./ports";

type Value = string | boolean;

/** The page's localStorage, or null where the browser refuses it (private mode, sandboxed frames). */
function pageStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

function decode(stored: string | null): Value | undefined {
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === "string" || typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Preferences in localStorage under the key itself, the value as JSON text. Where storage is
 * missing or a write throws (quota, private mode) the value is kept in memory instead, so it
 * stays readable for the rest of the run.
 */
export function createWebPreferences(storage: Storage | null = pageStorage()): PreferenceStore {
  // Changes the storage refused: a value, or undefined for a refused removal.
  const unsaved = new Map<string, Value | undefined>();

  return {
    get(key) {
      if (unsaved.has(key)) return Promise.resolve(unsaved.get(key));
      try {
        return Promise.resolve(decode(storage?.getItem(key) ?? null));
      } catch {
        return Promise.resolve(undefined);
      }
    },
    set(key, value) {
      try {
        if (!storage) throw new Error("no localStorage");
        storage.setItem(key, JSON.stringify(value));
        unsaved.delete(key);
        return Promise.resolve(true);
      } catch {
        unsaved.set(key, value);
        return Promise.resolve(false);
      }
    },
    remove(key) {
      try {
        if (!storage) throw new Error("no localStorage");
        storage.removeItem(key);
        unsaved.delete(key);
        return Promise.resolve(true);
      } catch {
        unsaved.set(key, undefined);
        return Promise.resolve(false);
      }
    },
  };
}
