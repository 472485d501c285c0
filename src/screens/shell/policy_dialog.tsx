/*
 * Loads the privacy policy and shows it in a dialog. The caller hands `showPolicyDialog` a load
 * that may have begun long before; `PolicyText` takes it as its first attempt and shows a spinner,
 * the text, or a failure note with a retry. Only a retry starts a load of its own.
 */
import { useRef } from "preact/hooks";
import { platform } from "../../platform";
import { showDialog } from "../../toolkit/dialog";
import { HtmlView } from "../../toolkit/html_view";
import { CircleProgress } from "../../toolkit/loading";
import { LoadError } from "../../toolkit/load_error";
import type { Page } from "../../toolkit/stack";
import { useLoad } from "../../toolkit/use_load";
import { launchURL, tapToLaunch } from "./contact";
import styles from "./dialogs.module.css";

export const policyFailedNote = "The privacy policy could not be loaded.";

/** The text of "assets/privacy_policy.html". */
export function loadAsset(): Promise<string> {
  return platform().assets.loadString("assets/privacy_policy.html");
}

/** The policy the screen began loading when it opened; "Retry" loads it afresh. */
function PolicyText({ loading }: { loading: Promise<string> }) {
  const firstRef = useRef<Promise<string> | undefined>(loading);
  const policy = useLoad(() => {
    const attempt = firstRef.current ?? loadAsset();
    // The given promise serves once. If it has failed, using it again would fail the same way, so
    // a retry finds undefined here and calls `loadAsset`.
    firstRef.current = undefined;
    return attempt;
  });
  switch (policy.state) {
    case "loading":
      return <CircleProgress size={40} color="var(--primary)" />;
    case "failed":
      return <LoadError message={policyFailedNote} onAction={policy.retry} />;
    case "ready":
      return (
        <HtmlView
          class={styles.policy}
          html={policy.data}
          onLink={(address) => {
            // A link with no app to open it does nothing visible: `launchURL` rejects and
            // `tapToLaunch` drops the error.
            tapToLaunch(launchURL(address));
          }}
        />
      );
  }
}

/** The privacy policy in a dialog that a tap outside does not close; "CLOSE" does. */
export function showPolicyDialog(page: Page, policy: Promise<string>): Promise<unknown> {
  return showDialog<undefined>(
    page,
    (close) => (
      <div class={styles.policyDialog}>
        <div class={styles.policyScroll}>
          <PolicyText loading={policy} />
        </div>
        <button
          type="button"
          class={styles.closeButton}
          onClick={() => {
            close(undefined);
          }}
        >
          CLOSE
        </button>
      </div>
    ),
    { closeOnBackdrop: false, className: styles.roundSurface },
  );
}
