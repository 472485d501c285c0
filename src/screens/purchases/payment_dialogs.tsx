import { showDialog } from "../../toolkit/dialog";
import { restartApp } from "../../toolkit/restart";
import type { Page } from "../../toolkit/stack";
import { assetUrl } from "../../utils/constants";
import styles from "./payment_dialogs.module.css";

interface ResultProps {
  tone: "success" | "failure";
  picture: string;
  text: string;
  onClose: () => void;
}

/** The picture, the words and "CLOSE", one under the other. */
function PaymentResult({ tone, picture, text, onClose }: ResultProps) {
  return (
    <div class={`${styles.box} ${styles[tone]}`}>
      <img class={styles.picture} src={assetUrl(picture)} alt="" width={100} height={100} />
      <h2 class={styles.text}>{text}</h2>
      <button type="button" class={styles.close} onClick={onClose}>
        CLOSE
      </button>
    </div>
  );
}

/**
 * The green dialog after a payment the server accepted. Only "CLOSE" ends it, and it restarts
 * the whole app, so that the launch reloads the profile with the plan now active.
 */
export async function showSuccessDialog(page: Page): Promise<void> {
  const closed = await showDialog<true>(
    page,
    (close) => (
      <PaymentResult
        tone="success"
        picture="assets/icons/happy.png"
        text="Payment Successful"
        onClose={() => {
          close(true);
        }}
      />
    ),
    { closeOnBackdrop: false, closeOnBack: false, className: styles.surface },
  );
  if (closed) restartApp();
}

/** The red dialog with what went wrong; "CLOSE" leaves the plan screen as it was. */
export function showErrorDialog(page: Page, message: string): Promise<void> {
  return showDialog<undefined>(
    page,
    (close) => (
      <PaymentResult
        tone="failure"
        picture="assets/icons/sad.png"
        text={message}
        onClose={() => {
          close(undefined);
        }}
      />
    ),
    { closeOnBackdrop: false, className: styles.surface },
  ).then(() => undefined);
}
