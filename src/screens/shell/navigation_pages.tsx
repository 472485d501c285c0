import { Profile } from "../account/profile";
import { Home } from "../learning/home";
import styles from "./navigation.module.css";

/** The title-bar text of each page; the bottom bar calls the first one "Home". */
export const pageTitles = ["Dashboard", "Notifications", "Profile"] as const;

/** Stands where a page of the learning content will be. */
function PendingPage() {
  return <p class={styles.pending}>This page is not built yet.</p>;
}

/** The page at `index`; only the page shown exists. */
export function NavigationPage({ index }: { index: number }) {
  if (index === 0) return <Home />;
  return index === 2 ? <Profile /> : <PendingPage />;
}
