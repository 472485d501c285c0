// Stand-in for the push service: messages sent to a device's key are kept for that device, as
// the service would hold them for delivery, and handed to whoever asks with the key (the
// browser's sandbox push, a test, the demo). Kept in this process's memory only.
import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import type { PushMessage, PushSender } from "../push_sender";
import type { Services } from "../services";

/** Messages kept per device; older ones are dropped, as a service drops undelivered ones. */
const KeptPerDevice = 50;

export function createSandboxPush(): PushSender {
  const inboxes = new Map<string, PushMessage[]>();
  return {
    send(deviceKeys, message) {
      for (const key of deviceKeys) {
        if (key === "") continue;
        const inbox = inboxes.get(key) ?? [];
        inbox.push(message);
        inboxes.set(key, inbox.slice(-KeptPerDevice));
      }
      return Promise.resolve();
    },
    waiting: (deviceKey) => inboxes.get(deviceKey) ?? [],
  };
}

/** "sandbox_push": the messages sent to a device, for the device that holds the key. */
export function sandboxPushRoutes(app: FastifyInstance, { push }: Services): void {
  app.get("/sandbox_push", (request) => {
    const key = (request.query as Record<string, unknown>).device_key;
    if (typeof key !== "string" || key === "") throw new ApiError(422, "Give the device_key.");
    return { message: "success", data: push.waiting(key) };
  });
}
