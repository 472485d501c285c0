import { useEffect, useState } from "preact/hooks";
import { member } from "../../model/json";
import { preloadHtmlView } from "../../toolkit/html_view";
import { prefetchScreens } from "../../toolkit/lazy_screen";
import type { Page } from "../../toolkit/stack";
import { useMounted, usePage } from "../../toolkit/use_page";
import { primary, titleBarGreen } from "../../utils/constants";
import { type Fetch, useFetch } from "../../utils/http";
import { CircleProgress } from "../../toolkit/loading";
import { storeProfile } from "../../utils/profile";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { prefetchLoginScreen } from "./login_assets";
import { MessageRouting, setUpPushMessages } from "./push_routing";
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
    // The HTML views' sanitiser too, which no screen's chunk carries.
    preloadHtmlView().catch(() => undefined);
    return stopWaiting;
  }, [page, fetch, routing]);

  return (
    <div class={styles.page}>
      <div class={styles.logoArea}>
        <div class={styles.logo} role="img" aria-label="Tavik" />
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
