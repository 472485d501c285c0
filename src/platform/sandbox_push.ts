// Stand-in for the push service: a device token of this browser, and a way for tests and the
// demo to deliver a message as if the person had tapped it.
import type { PushHandlers, PushMessage, PushMessaging } from "./ports";

/** How a delivered message reaches the app: open in front, brought back, or started by it. */
export type PushDelivery = "foreground" | "resume" | "launch";

export interface SandboxPushControls {
  deliver(message: PushMessage, how: PushDelivery): void;
}

export type PermissionRequest = NonNullable<Parameters<PushMessaging["requestPermission"]>[0]>;

export interface SandboxPushOptions {
  /** Restarts the app for a "launch" delivery; default reloads the page. */
  reload?: () => void;
  /** Puts the controls on `window.__tavikSandbox.push` for end-to-end tests; default true. */
  exposeControls?: boolean;
}

export interface SandboxPush extends PushMessaging, SandboxPushControls {
  /** Every permission request, oldest first. */
  readonly permissionRequests: readonly PermissionRequest[];
}

declare global {
  interface TavikSandbox {
    push?: SandboxPushControls;
  }
  interface Window {
    __tavikSandbox?: TavikSandbox;
  }
}

/** localStorage key of this browser's device token. */
export const tokenKey = "sandbox_push_token";
/** sessionStorage key of the message that starts the app on the next load. */
export const launchKey = "sandbox_push_launch_message";

const deliveries: readonly string[] = ["foreground", "resume", "launch"];

export function createSandboxPush(options: SandboxPushOptions = {}): SandboxPush {
  const reload =
    options.reload ??
    (() => {
      location.reload();
    });
  const permissionRequests: PermissionRequest[] = [];
  let handlers: PushHandlers = {};
  let launchMessage = takeLaunchMessage();
  // Used only when the browser keeps no storage for this page.
  let unsavedToken: string | undefined;

  function deviceToken(): string {
    const stored = readStoredToken();
    if (stored) return stored;
    unsavedToken ??= `sandbox-${randomHex(16)}`;
    try {
      localStorage.setItem(tokenKey, unsavedToken);
    } catch {
      // Storage refused (private mode, quota): the token lasts for this run only.
    }
    return unsavedToken;
  }

  const controls: SandboxPushControls = {
    deliver(message, how) {
      if (!isMessage(message)) throw new TypeError("deliver: the message must be an object");
      if (!deliveries.includes(how)) {
        throw new TypeError('deliver: how must be "foreground", "resume" or "launch"');
      }
      if (how === "foreground") handlers.onMessage?.(message);
      else if (how === "resume") handlers.onResume?.(message);
      else {
        sessionStorage.setItem(launchKey, JSON.stringify(message));
        reload();
      }
    },
  };
  if (options.exposeControls ?? true) (window.__tavikSandbox ??= {}).push = controls;

  return {
    ...controls,
    permissionRequests,
    requestPermission(request = {}) {
      permissionRequests.push(request);
      return Promise.resolve();
    },
    configure(next) {
      handlers = next;
      // Only the first registration after start learns which message started the app.
      const message = launchMessage;
      launchMessage = undefined;
      if (message) {
        queueMicrotask(() => {
          next.onLaunch?.(message);
        });
      }
    },
    getToken() {
      return Promise.resolve(deviceToken());
    },
  };
}

function readStoredToken(): string | null {
  try {
    return localStorage.getItem(tokenKey);
  } catch {
    return null;
  }
}

function takeLaunchMessage(): PushMessage | undefined {
  try {
    const text = sessionStorage.getItem(launchKey);
    if (text === null) return undefined;
    sessionStorage.removeItem(launchKey);
    const message: unknown = JSON.parse(text);
    return isMessage(message) ? message : undefined;
  } catch {
    return undefined;
  }
}

function isMessage(value: unknown): value is PushMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
