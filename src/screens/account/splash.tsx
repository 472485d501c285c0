import { useEffect, useState } from "preact/hooks";
import { member } from "../../model/json";
import { MessageBean } from "../../model/message_bean";
import { platform } from "../../platform";
import type { PushMessage } from "../../platform/ports";
import { prefetchScreens } from "../../toolkit/lazy_screen";
import type { Page } from "../../toolkit/stack";
import { useMounted, usePage } from "../../toolkit/use_page";
import { Helper, assetUrl, primary, titleBarGreen } from "../../utils/constants";
import { type Fetch, useFetch } from "../../utils/http";
import { CircleProgress } from "../../toolkit/loading";
import { storeProfile } from "../../utils/profile";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { prefetchLoginScreen } from "./login_assets";
import styles from "./splash.module.css";

/** How long the splash shows, counted from the moment the login flag was read. */
export const splashTime = 3500;

/** The first screen of every run: shows the logo while it decides where the student goes. */
export function SplashScreen() {
  const page = usePage();
  const fetch = useFetch();
  const isMounted = useMounted();
  const [routing] = useState(() => new MessageRouting(isMounted));

  // The opening steps, in order. The other screens' chunks load while the logo shows.
  useEffect(() => {
    const stopWaiting = getUserData(page, fetch);
    setUpPushMessages(routing);
    void prefetchScreens();
    return stopWaiting;
  }, [page, fetch, routing]);

  return (
    <div class={styles.page}>
      <div class={styles.logoArea}>
        <img
          class={styles.logo}
          src={assetUrl("assets/logo-dark.png")}
          alt="Tavik"
          width={300}
          height={300}
          fetchpriority="high"
        />
      </div>
      <div class={styles.loadingArea}>
        <div class={styles.spinner}>
          <CircleProgress size={36} color={primary} track={titleBarGreen} />
        </div>
        <p class={styles.text}>Loading Data</p>
      </div>
    </div>
  );
}

/**
 * The launch decision: a student logged in on this device goes to "/home" (the profile is
 * asked for afresh on the way, without waiting for it), anyone else to "/login". Returns the
 * undo of the pending wait.
 */
function getUserData(page: Page, fetch: Fetch): () => void {
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  void Session.isFirstLanuch()
    // An unreadable flag counts as logged out: the student can still log in.
    .catch(() => false)
    .then((loggedIn) => {
      if (closed) return;
      // The student who goes to the login screen finds its list, picture and fonts there.
      if (loggedIn) refreshProfile(page, fetch);
      else prefetchLoginScreen();
      timer = setTimeout(() => {
        // The invalid-token rule may already have opened the login screen.
        if (page.isShown()) page.stack.replaceAll(loggedIn ? "/home" : "/login");
      }, splashTime);
    });
  return () => {
    closed = true;
    clearTimeout(timer);
  };
}

/** Stores the profile from the "user" reply, also when it arrives after the splash closed. */
function refreshProfile(page: Page, fetch: Fetch): void {
  fetch.get({ api: Urls.user_data, page }).then(
    (reply) => {
      storeProfile(member(reply.json, "data"));
    },
    // A failed refresh stores nothing: the profile stored before stays.
    () => undefined,
  );
}

/**
 * Tapped messages open their address. The handlers stay in force after the splash has closed,
 * until another screen registers push messaging again.
 */
function setUpPushMessages(routing: MessageRouting): void {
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
