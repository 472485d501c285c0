/*
 * Checks what `Session` and `PreferencesHelper` promise their callers: a value is readable
 * straight after its setter, writes land in call order, and a refused write does not lose the
 * value for the run. Most tests use the in-memory platform installed before each of them; those
 * about timing swap in a preference store whose writes are released by hand. The last group
 * follows the token, which lives in the secure storage and may first have to be moved out of the
 * preference store.
 */
import { installPlatform } from "../platform";
import { memoryPlatform, type MemoryPlatform } from "../testing/memory_platform";
import type { PreferenceStore } from "../platform/ports";
import { PreferencesHelper } from "./prefrence_helper";
import { Session } from "./session";

let ports: MemoryPlatform;

beforeEach(() => {
  ports = memoryPlatform();
  installPlatform(ports);
});

/** A preference store whose writes wait until the test lets them land. */
function slowPreferences(): PreferenceStore & {
  /**
   * One function per write that has reached the store and not yet landed, oldest first; calling it
   * stores the value and resolves the write.
   */
  pending: (() => void)[];
  values: Map<string, unknown>;
} {
  const values = new Map<string, unknown>();
  const pending: (() => void)[] = [];
  return {
    values,
    pending,
    get: (key) => Promise.resolve(values.get(key) as string | boolean | undefined),
    set: (key, value) =>
      new Promise((resolve) => {
        pending.push(() => {
          values.set(key, value);
          resolve(true);
        });
      }),
    remove: () => Promise.resolve(true),
  };
}

/**
 * Lets chained promises run on without timers. Ten turns are a margin for the awaits between a
 * setter and the store, so a longer chain there may need more.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe("Session on a fresh install", () => {
  // The `signupData` case depends on order: the form lives in a module variable that a new
  // platform does not clear, so this must run before the test that sets it.
  it.each([
    ["getUserData", () => Session.getUserData(), ""],
    ["getCourseId", () => Session.getCourseId(), ""],
    ["signupData", () => Session.signupData(), ""],
    ["getToken", () => Session.getToken(), ""],
    ["isActive", () => Session.isActive(), false],
    ["isFirstLanuch", () => Session.isFirstLanuch(), false],
    ["getVideoInfo", () => Session.getVideoInfo(), false],
  ])("%s reads its default", async (_, read, absent) => {
    await expect(read()).resolves.toBe(absent);
  });
});

describe("Session setters", () => {
  // Each row holds the storage key, the setter call, the getter and the value expected from both
  // the getter and the store.
  it.each([
    [
      "user_data",
      () => {
        Session.setUserData({ name: "Asha", course_id: "7" });
      },
      () => Session.getUserData(),
      '{"name":"Asha","course_id":"7"}',
    ],
    [
      "course_id",
      () => {
        Session.setCourseID("7");
      },
      () => Session.getCourseId(),
      "7",
    ],
    [
      "is_active",
      () => {
        Session.setIsActive(true);
      },
      () => Session.isActive(),
      true,
    ],
    [
      "is_first_launch",
      () => {
        Session.setFirstLaunch(true);
      },
      () => Session.isFirstLanuch(),
      true,
    ],
    [
      "video_info",
      () => {
        Session.setVideoInfo(true);
      },
      () => Session.getVideoInfo(),
      true,
    ],
  ])(
    "store %s and a read right after sees it before the write lands",
    async (key, write, read, expected) => {
      const slow = slowPreferences();
      // A different store object also means a new, empty cache, because the caches are looked up
      // by store.
      installPlatform({ ...ports, preferences: slow });
      write();
      await expect(read()).resolves.toEqual(expected);
      // The store is still without the key here, so the value just read can only have come from
      // the cache.
      expect(slow.values.has(key)).toBe(false);
      slow.pending.forEach((land) => {
        land();
      });
      await settle();
      expect(slow.values.get(key)).toEqual(expected);
    },
  );

  it("applies writes in the order the setters were called", async () => {
    const slow = slowPreferences();
    installPlatform({ ...ports, preferences: slow });
    Session.setCourseID("1");
    Session.setCourseID("2");
    await settle();
    // The second write waits for the first, so a slow first write cannot land last.
    expect(slow.pending).toHaveLength(1);
    // Landing the first write is what lets the second reach the store, hence the wait before
    // `pending` is used again.
    slow.pending.shift()?.();
    await settle();
    expect(slow.values.get("course_id")).toBe("1");
    slow.pending.shift()?.();
    await settle();
    expect(slow.values.get("course_id")).toBe("2");
  });

  it("keeps a value the store refused readable for the rest of the run", async () => {
    ports.preferences.failWrites = true;
    Session.setFirstLaunch(true);
    await expect(Session.isFirstLanuch()).resolves.toBe(true);
    // The setters of `Session` drop the success flag, so the refusal is observed through the
    // helper, which returns it.
    await expect(PreferencesHelper.setString("course_id", "4")).resolves.toBe(false);
    await expect(Session.getCourseId()).resolves.toBe("4");
    expect(ports.preferences.values.size).toBe(0);
  });

  it("keeps the sign-up form in memory only", async () => {
    Session.setSignupData({ phone: "+919876543210", password: "s3cret!" });
    await expect(Session.signupData()).resolves.toBe(
      '{"phone":"+919876543210","password":"s3cret!"}',
    );
    // A stray write would need a few turns to arrive; checking at once could miss it.
    await settle();
    expect(ports.preferences.values.size).toBe(0);
    expect(ports.secureStorage.values.size).toBe(0);
  });
});

describe("PreferencesHelper", () => {
  it("reads the stored values through the cache the setters fill", async () => {
    installPlatform(memoryPlatform({ preferences: { course_id: "5", is_active: true } }));
    await expect(PreferencesHelper.getString("course_id")).resolves.toBe("5");
    await expect(PreferencesHelper.getBool("is_active")).resolves.toBe(true);
    const prefs = await PreferencesHelper.prefs();
    // Deliberately not awaited: `prefs` is the cached view, so the read below sees "3" whether or
    // not the write has landed.
    void prefs.set("rateMyApp_launches", "3");
    await expect(PreferencesHelper.getString("rateMyApp_launches")).resolves.toBe("3");
  });

  it("reads a value of the other type as absent", async () => {
    // Values are not converted between types: the text "1" does not count as true, nor does true
    // become a text.
    installPlatform(memoryPlatform({ preferences: { course_id: true, is_active: "1" } }));
    await expect(PreferencesHelper.getString("course_id")).resolves.toBe("");
    await expect(PreferencesHelper.getBool("is_active")).resolves.toBe(false);
  });
});

describe("the token", () => {
  it("goes to the secure storage and is read at once", async () => {
    Session.setToken("tok-1");
    await expect(Session.getToken()).resolves.toBe("tok-1");
    await settle();
    expect(ports.secureStorage.values.get("token")).toBe("tok-1");
    expect(ports.preferences.values.has("token")).toBe(false);
  });

  it("stays readable for the run when the secure storage refuses it", async () => {
    ports.secureStorage.failWrites = true;
    Session.setToken("tok-1");
    await settle();
    // The answer comes from the cache, which keeps the token although the storage refused it.
    await expect(Session.getToken()).resolves.toBe("tok-1");
  });

  it("reads as none when the secure storage cannot be read", async () => {
    installPlatform({
      ...ports,
      secureStorage: { ...ports.secureStorage, read: () => Promise.reject(new Error("locked")) },
    });
    // The rejected read is turned into undefined, the search goes on in the preference store, and
    // as nothing is there either the result is "".
    await expect(Session.getToken()).resolves.toBe("");
  });

  it("moves a token left in the preference store by an earlier version", async () => {
    const old = memoryPlatform({ preferences: { token: "legacy" } });
    installPlatform(old);
    // The old token is returned without waiting for the move: the write to the secure storage and
    // the removal of the old copy run on behind it, so the test settles before looking at either
    // store.
    await expect(Session.getToken()).resolves.toBe("legacy");
    await settle();
    expect(old.secureStorage.values.get("token")).toBe("legacy");
    expect(old.preferences.values.has("token")).toBe(false);
    // By now the old copy is gone, so this read shows that the moved token is found on its own.
    await expect(Session.getToken()).resolves.toBe("legacy");
  });

  it("leaves the old token where it is when the move cannot be stored", async () => {
    const old = memoryPlatform({ preferences: { token: "legacy" } });
    old.secureStorage.failWrites = true;
    installPlatform(old);
    await expect(Session.getToken()).resolves.toBe("legacy");
    await settle();
    // The removal waits for a successful write. The other order would leave the token in neither
    // store when the write fails.
    expect(old.preferences.values.get("token")).toBe("legacy");
  });

  it("prefers the secure storage's token over an old one", async () => {
    const both = memoryPlatform({
      preferences: { token: "legacy" },
      secrets: { token: "current" },
    });
    installPlatform(both);
    await expect(Session.getToken()).resolves.toBe("current");
    await settle();
    // A token found in the secure storage ends the search before the preference store is looked
    // at, so the old copy is neither used nor removed.
    expect(both.preferences.values.get("token")).toBe("legacy");
  });
});
