import { platform } from "../../platform";
import type { PushMessaging } from "../../platform/ports";

type PermissionOptions = Parameters<PushMessaging["requestPermission"]>[0];

/**
 * The push set-up of the login and code screens: notification permission, message handling
 * with no handlers (a tapped message then only opens the app, the splash's handlers are
 * dropped) and the device's token. Resolves with the token, "" when there is none.
 */
export function registerWithoutHandlers(permission?: PermissionOptions): Promise<string> {
  const { push } = platform();
  push.requestPermission(permission).catch(() => undefined);
  push.configure({});
  return push.getToken().then(
    (token) => token ?? "",
    () => "",
  );
}
