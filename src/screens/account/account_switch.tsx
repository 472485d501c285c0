import { usePage } from "../../toolkit/use_page";
import styles from "./account_switch.module.css";

/** The line under the login and sign-up forms that leads to the other one. */
export function AccountSwitch({
  question,
  link,
  route,
}: {
  question: string;
  link: string;
  route: string;
}) {
  const page = usePage();
  return (
    <p class={styles.line}>
      {question}{" "}
      <button
        type="button"
        class={styles.link}
        onClick={() => {
          page.stack.push(route);
        }}
      >
        {link}
      </button>
    </p>
  );
}
