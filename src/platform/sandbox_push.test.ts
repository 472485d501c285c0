/*
 * Checks the sandbox push adapter: permission requests and the device token first, then the ways a
 * message is delivered. The adapter keeps its state in localStorage, sessionStorage and its own
 * closure, so a second `createSandboxPush` within one test plays the app started again in the same
 * browser. `afterEach` empties what the tests share, the two storages and the window controls.
 */
import type { PushDelivery } from "./sandbox_push";
import { createSandboxPush, launchKey, tokenKey } from "./sandbox_push";
import type { PushHandlers, PushMessage } from "./ports";

const tapped: PushMessage = { data: { id: "7", url: "https://example.org/notice/7" } };

/**
 * Makes new mocks on each call, so one registration's calls can be told from another's.
 * `NonNullable` is there because the handlers are optional in `PushHandlers`.
 */
function recordingHandlers() {
  return {
    onMessage: vi.fn<NonNullable<PushHandlers["onMessage"]>>(),
    onLaunch: vi.fn<NonNullable<PushHandlers["onLaunch"]>>(),
    onResume: vi.fn<NonNullable<PushHandlers["onResume"]>>(),
  };
}

/** Lets a microtask queued by configure run. */
const settled = () => Promise.resolve();

// Restoring the mocks gives `Storage.prototype` its own methods back; otherwise later tests would
// still meet refused storage.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  delete window.__tavikSandbox;
});

describe("permission and device token", () => {
  it("records each permission request and resolves", async () => {
    const push = createSandboxPush();
    await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
    await push.requestPermission();
    // The second call gave no options and is still recorded, as `{}` from the parameter's default.
    expect(push.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: false },
      {},
    ]);
  });

  it("keeps one token per browser, across calls and adapters", async () => {
    const token = await createSandboxPush().getToken();
    // 16 random bytes at two hex digits each make the 32 digits.
    expect(token).toMatch(/^sandbox-[0-9a-f]{32}$/);
    expect(localStorage.getItem(tokenKey)).toBe(token);

    // A new adapter holds no token in memory, so an equal one can only come from localStorage.
    const restarted = createSandboxPush();
    expect(await restarted.getToken()).toBe(token);
    expect(await restarted.getToken()).toBe(token);
  });

  it("gives another browser another token", async () => {
    const first = await createSandboxPush().getToken();
    // Clearing alone is not enough for another browser: the first adapter would store the token it
    // still remembers again, so the next line makes a new one.
    localStorage.clear();
    expect(await createSandboxPush().getToken()).not.toBe(first);
  });

  it("keeps a token for the run when the browser refuses storage", async () => {
    // The spy sits on the prototype and so covers sessionStorage too: creating the adapter must
    // also survive a refused read of the launch message.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const push = createSandboxPush();
    const token = await push.getToken();
    expect(token).toMatch(/^sandbox-/);
    expect(await push.getToken()).toBe(token);
  });
});

describe("delivering a tapped message", () => {
  it.each<[PushDelivery, keyof ReturnType<typeof recordingHandlers>]>([
    ["foreground", "onMessage"],
    ["resume", "onResume"],
  ])("hands a %s message to %s as given", (how, handler) => {
    const push = createSandboxPush();
    const handlers = recordingHandlers();
    push.configure(handlers);
    push.deliver(tapped, how);

    expect(handlers[handler]).toHaveBeenCalledExactlyOnceWith(tapped);
    const others = Object.entries(handlers).filter(([name]) => name !== handler);
    for (const [, other] of others) expect(other).not.toHaveBeenCalled();
  });

  it("hands messages only to the handlers of the latest configure", () => {
    const push = createSandboxPush();
    const splash = recordingHandlers();
    push.configure(splash);
    // `configure` replaces the whole set of handlers and merges nothing, so after `{}` both
    // deliveries below do nothing and do not throw.
    push.configure({});
    push.deliver(tapped, "resume");
    push.deliver(tapped, "foreground");
    expect(splash.onResume).not.toHaveBeenCalled();
    expect(splash.onMessage).not.toHaveBeenCalled();

    const later = recordingHandlers();
    push.configure(later);
    push.deliver(tapped, "resume");
    expect(later.onResume).toHaveBeenCalledExactlyOnceWith(tapped);
  });

  it("starts the app again with a launch message for the first configure only", async () => {
    const reload = vi.fn();
    // A launch delivery calls no handler: it stores the message and reloads. The mocked reload
    // leaves the page running.
    createSandboxPush({ reload }).deliver(tapped, "launch");
    expect(reload).toHaveBeenCalledOnce();

    const restarted = createSandboxPush({ reload });
    const first = recordingHandlers();
    restarted.configure(first);
    // `onLaunch` runs in a microtask, after `configure` has returned; awaiting `settled()` lets
    // that earlier microtask go first.
    expect(first.onLaunch).not.toHaveBeenCalled();
    await settled();
    expect(first.onLaunch).toHaveBeenCalledExactlyOnceWith(tapped);

    const second = recordingHandlers();
    restarted.configure(second);
    await settled();
    expect(second.onLaunch).not.toHaveBeenCalled();

    // The message left sessionStorage when `restarted` was created, so this start finds none.
    const againRestarted = createSandboxPush({ reload });
    const third = recordingHandlers();
    againRestarted.configure(third);
    await settled();
    expect(third.onLaunch).not.toHaveBeenCalled();
  });

  it.each([
    ["not JSON", "{not json"],
    ["not an object", '["id", "7"]'],
  ])("ignores a stored launch message that is %s", async (_case, stored) => {
    // Stored before the adapter is created, because creation is when the key is read.
    sessionStorage.setItem(launchKey, stored);
    const push = createSandboxPush();
    const handlers = recordingHandlers();
    push.configure(handlers);
    await settled();
    expect(handlers.onLaunch).not.toHaveBeenCalled();
    // The key is removed before the text is parsed, so a broken message does not come back at the
    // next start.
    expect(sessionStorage.getItem(launchKey)).toBeNull();
  });

  it.each([
    ["a message that is not an object", ["id", "7"], "foreground", /must be an object/],
    ["an unknown way", tapped, "background", /how must be/],
  ])("refuses %s", (_case, message, how, error) => {
    createSandboxPush();
    expect(() => {
      // The casts let wrong values past the compiler, as an untyped script could pass them. If the
      // controls were absent, `?.` would throw nothing and the test would fail.
      window.__tavikSandbox?.push?.deliver(message as PushMessage, how as PushDelivery);
    }).toThrow(error);
  });

  it("is reachable through window.__tavikSandbox.push", () => {
    const push = createSandboxPush();
    const handlers = recordingHandlers();
    push.configure(handlers);
    window.__tavikSandbox?.push?.deliver(tapped, "resume");
    expect(handlers.onResume).toHaveBeenCalledExactlyOnceWith(tapped);
  });
});
