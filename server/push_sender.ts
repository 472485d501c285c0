/** A push message as the service takes it: shown text, and the payload the app reads. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The push service as the server uses it (the sandbox's stand-in, or a real service). */
export interface PushSender {
  /** Sends `message` to each device key; empty keys (devices without push) are skipped. */
  send(deviceKeys: readonly string[], message: PushMessage): Promise<void>;
  /** The messages waiting for a device, oldest first. */
  waiting(deviceKey: string): readonly PushMessage[];
}
