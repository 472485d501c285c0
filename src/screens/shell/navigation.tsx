/*
 * Draws the student's home and decides what a tap or a back press there does. `currentPage` picks
 * the page and the bottom item, while `selectedEntry` marks the drawer row; they part when a
 * drawer entry runs an action instead of opening a page. A bottom tap goes through `changePage`, a
 * drawer choice through `openDrawer` and `changeNavPage`. The policy load and the time of the last
 * refused back press sit in refs, since nothing drawn depends on them. Mounting starts that load
 * and the rate prompt.
 */
import { Bell, Info, LayoutDashboard, User } from "lucide-preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { ShareSiteAddress } from "../../config";
import { asObject } from "../../model/json";
import { platform } from "../../platform";
import { BarButton, TitleBar } from "../../toolkit/app_bar";
import { BottomBar, type BottomBarItem } from "../../toolkit/bottom_bar";
import { showDialog } from "../../toolkit/dialog";
import { showProgressDialog } from "../../toolkit/progress_dialog";
import type { Page } from "../../toolkit/stack";
import { usePage, useWillPop } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { type Fetch, requestFailureMessage, StatusError, useFetch } from "../../utils/http";
import { getRecord, SignedOutError } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { AboutUs } from "./about_us";
import { backPressLeaves } from "../../toolkit/back_press";
import { Drawer } from "./drawer";
import { buildMenu, menuIndex } from "./menu";
import { NavigationPage, pageTitles } from "./navigation_pages";
import { loadAsset, showPolicyDialog } from "./policy_dialog";
import { initRateApp } from "./rate_app";
import styles from "./navigation.module.css";

export const shareText = `check out Quorvane website ${ShareSiteAddress}`;
export const exitHint = "Press back again to exit";
export const copiedNote = "Copied to the clipboard, ready to paste";
export const shareFailedNote = "Sharing is not available in this browser";

// The given red is too light for a label on white; the purple and the indigo are dark enough.
const bottomItems: readonly BottomBarItem[] = [
  { label: "Home", icon: <LayoutDashboard size={24} aria-hidden="true" />, color: "#673ab7" },
  { label: "Notifications", icon: <Bell size={24} aria-hidden="true" />, color: "#c62828" },
  { label: "Profile", icon: <User size={24} aria-hidden="true" />, color: "#3f51b5" },
];

/**
 * Whether the server answered the logout: with a "message" member, whatever its value and the
 * reply's status (the invalid-token reply among them). Fails as `getRecord` does when no
 * JSON answer came.
 */
async function askLogout(fetch: Fetch, page: Page): Promise<boolean> {
  try {
    // When `asObject` yields nothing the empty object stands in, so the check gives false instead
    // of throwing. Only presence counts: `{ message: 0 }` gives true, `{ status: "ok" }` false.
    return await getRecord(fetch, page, Urls.logout, (json) =>
      Object.hasOwn(asObject(json) ?? {}, "message"),
    );
  } catch (error) {
    // The invalid-token reply counts as an answer, so `logout` goes on to clear the login flag.
    if (error instanceof SignedOutError) return true;
    if (error instanceof StatusError) return error.serverMessage !== undefined;
    throw error;
  }
}

/** The home of a logged-in student: three pages, a drawer, a bottom bar, the way out. */
export function NavigationScreen() {
  const page = usePage();
  const fetch = useFetch();
  const [currentPage, setCurrentPage] = useState(0);
  const [selectedEntry, setSelectedEntry] = useState(0);
  const policyRef = useRef<Promise<string>>(undefined);
  const lastBackPressRef = useRef<number>(undefined);

  useEffect(() => {
    void initRateApp(page);
    const policy = loadAsset();
    // Read when the dialog opens, which shows a failure of its own.
    policy.catch(() => undefined);
    policyRef.current = policy;
  }, [page]);

  // Its only state is in a ref, so one callback serves for the screen's whole life. After a press
  // refused at 10000, one at 11500 leaves, while one at 12500 is refused and becomes the new
  // start.
  const willPop = useCallback(() => {
    const now = Date.now();
    if (backPressLeaves(lastBackPressRef.current, now)) return true;
    lastBackPressRef.current = now;
    Helper.showToast(exitHint);
    return false;
  }, []);
  useWillPop(willPop);

  // The bottom items, the pages and the first three drawer entries share one order, so a single
  // index sets both states: 2 is Profile in all three.
  function changePage(index: number): void {
    setCurrentPage(index);
    setSelectedEntry(index);
  }

  async function shareApp(): Promise<void> {
    const outcome = await platform().share.share(shareText);
    if (outcome === "copied") Helper.showToast(copiedNote);
    if (outcome === "failed") Helper.showToast(shareFailedNote);
  }

  async function logout(): Promise<void> {
    const closeProgress = showProgressDialog(page, "Loading...");
    let answered;
    try {
      answered = await askLogout(fetch, page);
    } catch (error) {
      // No answer: the student stays logged in, and is told so instead of left waiting.
      closeProgress();
      Helper.showMessage(requestFailureMessage(error), page);
      return;
    }
    closeProgress();
    // A JSON answer without a message changes nothing and shows no toast.
    if (!answered) return;
    // Cleared before the check below, so that the invalid-token reply clears it too.
    Session.setFirstLaunch(false);
    // The invalid-token reply has shown the login screen already.
    if (page.isShown()) page.stack.replaceAll("/login");
  }

  function changeNavPage(index: number): void {
    // The highlight moves for any entry, but only 0 to 2 are below `pageTitles.length` and change
    // the page; 5 highlights Share App and leaves the page as it was.
    setSelectedEntry(index);
    if (index < pageTitles.length) setCurrentPage(index);
    else if (index === menuIndex.privacyPolicy)
      void showPolicyDialog(page, policyRef.current ?? loadAsset());
    else if (index === menuIndex.aboutApp) page.stack.push(<AboutUs />);
    else if (index === menuIndex.shareApp) void shareApp();
    else if (index === menuIndex.logout) void logout();
    else if (index === menuIndex.exit) platform().exit.exit();
  }

  async function openDrawer(): Promise<void> {
    const menu = buildMenu(selectedEntry);
    const chosen = await showDialog<number>(
      page,
      (close) => <Drawer menu={menu} onChoose={close} />,
      { drawer: true },
    );
    // A drawer closed without a choice gives undefined. The comparison is explicit because
    // Dashboard is 0, which a plain truth test would drop.
    if (chosen !== undefined) changeNavPage(chosen);
  }

  // `NavigationPage` is keyed by the index, so a change of page unmounts the old one with its
  // state.
  return (
    <div class={styles.screen}>
      <TitleBar
        title={pageTitles[currentPage] ?? ""}
        look="main"
        start={
          <BarButton
            onClick={() => {
              void openDrawer();
            }}
          >
            <img class={styles.menuPicture} src={assetUrl("assets/icons/menu.png")} alt="Menu" />
          </BarButton>
        }
        end={
          <BarButton
            label="About"
            onClick={() => {
              page.stack.push("/about");
            }}
          >
            <Info size={30} aria-hidden="true" />
          </BarButton>
        }
      />
      <div class={styles.body}>
        <NavigationPage key={currentPage} index={currentPage} />
      </div>
      <BottomBar items={bottomItems} current={currentPage} onSelect={changePage} label="Pages" />
    </div>
  );
}
