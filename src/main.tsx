import { render } from "preact";
import { useEffect } from "preact/hooks";
import { installPlatform, platform } from "./platform";
import { createPlatform } from "./platform/create";
import { RouteGenerator } from "./routes";
import { DownloadTray } from "./toolkit/download_tray";
import { RestartWrapper } from "./toolkit/restart";
import { RouteStackView } from "./toolkit/route_stack";
import { ToastHost } from "./toolkit/toast";
import { UpdatePrompt } from "./toolkit/update_prompt";
import "./theme.css";

/** The app's one locale. */
export const locale = "en-US";

// Process-wide: a whole-app restart does not start the download manager again.
let initialized = false;
// Kept while the first initialisation runs, so a second draw waits for it instead.
let initialising: Promise<void> | undefined;

/** Starts the background download manager, exactly once per process. */
export function initialiseDownloader(): Promise<void> {
  if (initialized) return Promise.resolve();
  initialising ??= platform()
    .downloader.initialize({ debug: true })
    .then(
      () => {
        initialized = true;
      },
      (error: unknown) => {
        // Forgotten, so the next draw may try again.
        initialising = undefined;
        throw error;
      },
    );
  return initialising;
}

/** The application: the route stack, starting at the splash screen. */
export function MyApp() {
  // On every draw, and nothing waits for it.
  useEffect(() => {
    initialiseDownloader().catch((error: unknown) => {
      console.error("The download manager did not start", error);
    });
  });
  return <RouteStackView resolve={RouteGenerator.gernerateRoutes} initial="/" />;
}

/** What the page's root holds: the app in its restart wrapper, the download tray, the new-version prompt and the toast host beside it. */
export function AppRoot() {
  return (
    <>
      <RestartWrapper app={MyApp} />
      <DownloadTray />
      <UpdatePrompt />
      <ToastHost />
    </>
  );
}

/** The composition root: the real ports first, then the app drawn over the prerendered splash. */
export function main(): void {
  installPlatform(createPlatform());
  document.documentElement.lang = locale;
  const root = document.getElementById("app");
  if (!root) throw new Error('The page has no element with id "app"');
  // The root already holds the same markup, drawn at build time: Preact takes its elements over.
  render(<AppRoot />, root);
}

// Started by the page that carries the app's root; tests and the build's prerender import the
// parts without starting.
if (typeof document !== "undefined" && document.getElementById("app")) main();
