import styles from "./login.module.css";

/** The password login screen; reached by "/login" and by the invalid-token rule. */
export function LoginScreen() {
  return (
    <div class={styles.page}>
      <h1 class={styles.heading}>Login</h1>
    </div>
  );
}
