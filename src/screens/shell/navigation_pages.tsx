import { Profile } from "../account/profile";
import { Home } from "../learning/home";
import { Notifications } from "../learning/notifications";

/** The title-bar text of each page; the bottom bar calls the first one "Home". */
export const pageTitles = ["Dashboard", "Notifications", "Profile"] as const;

/** The page at `index`; only the page shown exists. */
export function NavigationPage({ index }: { index: number }) {
  if (index === 0) return <Home />;
  if (index === 1) return <Notifications />;
  return <Profile />;
}
