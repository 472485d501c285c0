// Push messages of a run: a tapped message opens its address, and its item is followed.
import { MessageBean } from "../../model/message_bean";
import { platform } from "../../platform";
import type { PushMessage } from "../../platform/ports";
import { Helper } from "../../utils/constants";

/**
 * Tapped messages open their address. The handlers stay in force after the splash has closed,
 * until another screen registers push messaging again.
 */
export function setUpPushMessages(routing: MessageRouting): void {
  const { push } = platform();
  push.configure({
    // A message that arrives while the app is in front shows nothing.
    onMessage: () => undefined,
    onLaunch: (message) => {
      routing._navigateToItemDetail(message);
    },
    onResume: (message) => {
      routing._navigateToItemDetail(message);
    },
  });
  // The answer changes nothing: without permission the messages simply do not show.
  push
    .requestPermission({ sound: true, alert: true, badge: true, provisional: false })
    .catch(() => undefined);
}

/** The push-message items of this run and the one whose address was opened last. */
export class MessageRouting {
  readonly items = new Map<string | undefined, MessageBean>();
  currentItem: MessageBean | undefined;
  private itemSubscription: (() => void) | undefined;

  /** `isMounted` is the splash's "still shown"; it guards this state only, not the routing. */
  constructor(private readonly isMounted: () => boolean) {}

  /** The item of the message, its `url` set afresh; undefined when the message is ignored. */
  _itemForMessage(message: PushMessage): MessageBean | undefined {
    const payload = readPayload(message);
    if (!payload) return undefined;
    let item = this.items.get(payload.id);
    if (!item) {
      item = new MessageBean(payload.id);
      this.items.set(payload.id, item);
    }
    item.url = payload.url;
    return item;
  }

  _navigateToItemDetail(message: PushMessage): void {
    const item = this._itemForMessage(message);
    if (!item) return;
    this.currentItem = item;
    // One subscription at a time: the item opened last is the one followed.
    this.itemSubscription?.();
    const cancel = item.onChanged((changed) => {
      if (this.isMounted()) this.currentItem = changed;
      else cancel();
    });
    this.itemSubscription = cancel;
    // The toast has told the student; the failure ends there and the run goes on.
    launchURL(item.url ?? "").catch(() => undefined);
  }
}

interface Payload {
  readonly id: string | undefined;
  readonly url: string | undefined;
}

/** The "id" and "url" of a message's payload ("data", else the message itself). */
function readPayload(message: PushMessage): Payload | undefined {
  const payload = message.data ?? message;
  if (typeof payload !== "object" || Array.isArray(payload)) return undefined;
  const { id, url } = payload as Record<string, unknown>;
  // A member that is there but is not text makes the message one to ignore.
  if (!isTextOrAbsent(id) || !isTextOrAbsent(url)) return undefined;
  return { id: id ?? undefined, url: url ?? undefined };
}

function isTextOrAbsent(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}

/**
 * Opens `url` with the address launcher, which allows only web, "tel:" and "mailto:"
 * addresses. Anything else shows the toast "Something went wrong" and fails.
 */
export async function launchURL(url: string): Promise<void> {
  const { launcher } = platform();
  const opened = await launcher
    .canLaunch(url)
    .then(async (launchable) => {
      if (launchable) await launcher.launch(url);
      return launchable;
    })
    .catch(() => false);
  if (opened) return;
  Helper.showToast("Something went wrong");
  throw new Error(`Could not launch ${url}`);
}
