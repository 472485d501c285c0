/*
 * Exercises the preference store over the real localStorage, over a wrapper whose writes throw,
 * and over no storage at all. The tests look at both the promise the store gives and the text in
 * localStorage, since a refused write must be readable through the store although the storage did
 * not take it. The tests share that storage, so it is emptied after each.
 */
import { createWebPreferences } from "./web_preferences";

/** A Storage whose writes throw, as in a full quota or a private window. */
function refusingStorage(): Storage {
  // Reads go through to the real storage, so a value put there beforehand stays visible and can
  // compete with the one kept in memory.
  const storage = window.localStorage;
  return {
    get length() {
      return storage.length;
    },
    clear: () => {
      storage.clear();
    },
    key: (index) => storage.key(index),
    getItem: (key) => storage.getItem(key),
    removeItem: () => {
      throw new DOMException("refused", "SecurityError");
    },
    setItem: () => {
      throw new DOMException("full", "QuotaExceededError");
    },
  };
}

afterEach(() => {
  localStorage.clear();
});

describe("web preferences", () => {
  it("stores each value under the key itself as JSON text", async () => {
    const prefs = createWebPreferences();
    await expect(prefs.set("course_id", "7")).resolves.toBe(true);
    await expect(prefs.set("is_first_launch", true)).resolves.toBe(true);
    expect(localStorage.getItem("course_id")).toBe('"7"');
    expect(localStorage.getItem("is_first_launch")).toBe("true");
    await expect(prefs.get("course_id")).resolves.toBe("7");
    await expect(prefs.get("is_first_launch")).resolves.toBe(true);
  });

  it("reads values preset in localStorage", async () => {
    localStorage.setItem("is_first_launch", "true");
    // Encoded twice, as the preference is itself a string of JSON. Encoded once it would parse to
    // an object, which reads as absent.
    localStorage.setItem("user_data", JSON.stringify('{"name":"Asha"}'));
    const prefs = createWebPreferences();
    await expect(prefs.get("is_first_launch")).resolves.toBe(true);
    await expect(prefs.get("user_data")).resolves.toBe('{"name":"Asha"}');
  });

  it.each([
    ["never written", null],
    ["not JSON", "plain text"],
    ["a number", "12"],
    ["an object", '{"a":1}'],
  ])("reads a key that is %s as absent", async (_, stored) => {
    if (stored !== null) localStorage.setItem("key", stored);
    await expect(createWebPreferences().get("key")).resolves.toBeUndefined();
  });

  it("removes a key", async () => {
    localStorage.setItem("token", '"old"');
    const prefs = createWebPreferences();
    await expect(prefs.remove("token")).resolves.toBe(true);
    expect(localStorage.getItem("token")).toBeNull();
    await expect(prefs.get("token")).resolves.toBeUndefined();
  });

  it("keeps a refused write readable for the rest of the run and reports the failure", async () => {
    localStorage.setItem("course_id", '"3"');
    const prefs = createWebPreferences(refusingStorage());
    await expect(prefs.set("course_id", "9")).resolves.toBe(false);
    await expect(prefs.get("course_id")).resolves.toBe("9");
    // The refused removal leaves "3" in storage. The store notes the key as undefined in memory,
    // and that entry must win over the stored value on the next read.
    await expect(prefs.remove("course_id")).resolves.toBe(false);
    await expect(prefs.get("course_id")).resolves.toBeUndefined();
  });

  it("lets a later accepted write replace a value kept in memory", async () => {
    let full = true;
    const storage = refusingStorage();
    storage.setItem = (key, value) => {
      if (full) throw new DOMException("full", "QuotaExceededError");
      localStorage.setItem(key, value);
    };
    const prefs = createWebPreferences(storage);
    await prefs.set("course_id", "1");
    full = false;
    await expect(prefs.set("course_id", "2")).resolves.toBe(true);
    // Written behind the store's back: reading "3" shows that the accepted write dropped the "1"
    // held in memory, which would otherwise hide what storage holds.
    localStorage.setItem("course_id", '"3"');
    await expect(prefs.get("course_id")).resolves.toBe("3");
  });

  it("works from memory when there is no localStorage", async () => {
    // Null, unlike undefined, does not trigger the default parameter, so the page's own storage is
    // not picked up.
    const prefs = createWebPreferences(null);
    await expect(prefs.set("video_info", true)).resolves.toBe(false);
    await expect(prefs.get("video_info")).resolves.toBe(true);
    expect(localStorage.getItem("video_info")).toBeNull();
  });
});
