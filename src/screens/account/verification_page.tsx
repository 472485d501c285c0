import type { ComponentChildren } from "preact";
import { assetUrl } from "../../utils/constants";
import { CircleProgress } from "../../toolkit/loading";
import type { PhoneVerificationFlow } from "./phone_verification";
import styles from "./verification_page.module.css";

/** "Resend code in 87 s" while the countdown runs; at zero, the offer to send a new code. */
export function ResendRow({ countdown, onResend }: { countdown: number; onResend: () => void }) {
  if (countdown > 0) return <p class={styles.resend}>{`Resend code in ${countdown} s`}</p>;
  return (
    <p class={styles.resend}>
      {"Don't receive code? "}
      <button type="button" class={styles.link} onClick={onResend}>
        Resend
      </button>
    </p>
  );
}

interface VerificationPageProps {
  flow: PhoneVerificationFlow;
  /** Shown once the code has been sent. */
  hint: ComponentChildren;
  buttonText: string;
  onButton: () => void;
  /** The code boxes. */
  children: ComponentChildren;
}

/** What both code screens show: logo, title, hint, code boxes, the button and the resend row. */
export function VerificationPage({
  flow,
  hint,
  buttonText,
  onButton,
  children,
}: VerificationPageProps) {
  return (
    <form
      class={styles.page}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onButton();
      }}
    >
      <img
        class={styles.logo}
        src={assetUrl("assets/logo.png")}
        alt="Tavik"
        width={512}
        height={512}
      />
      <h1 class={styles.title}>Verify Phone Number</h1>
      {flow.codeSent && <div class={styles.hint}>{hint}</div>}
      {children}
      <button
        type="submit"
        class={styles.button}
        aria-busy={flow.verifying}
        aria-label={flow.verifying ? "Please wait" : undefined}
      >
        {flow.verifying ? <CircleProgress /> : buttonText}
      </button>
      {flow.codeSent && <ResendRow countdown={flow.countdown} onResend={flow.sendOtp} />}
    </form>
  );
}
