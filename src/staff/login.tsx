/*
 * Shows the login form and takes one attempt at a time from typed text to a session. Empty fields
 * are caught in the page and named beside their inputs; only a filled form reaches the server. A
 * session goes up to the parent through onLoggedIn, while a failure stays here as an alert and
 * opens the form for another try.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { failureText, logIn, type LoggedIn } from "./api";
import { TextField } from "./parts/field";
import buttons from "./parts/buttons.module.css";
import styles from "./staff.module.css";

interface LoginPageProps {
  onLoggedIn: (session: LoggedIn) => void;
  /** Why the login shows again: a logout, or a session that ended. */
  notice?: string;
}

/** The console's login: the name and password an admin gave, checked by the server. */
export function LoginPage({ onLoggedIn, notice }: LoginPageProps) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [missing, setMissing] = useState<{ name?: string; password?: string }>({});
  // What came back from a failed attempt, shown once for the whole form; messages about an empty
  // field are kept apart in missing.
  const [refusal, setRefusal] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // The page opens ready to type into.
  useLayoutEffect(() => {
    // A layout effect runs once the input is in the document and before the browser paints, so the
    // field has the focus from the first picture on.
    nameRef.current?.focus();
  }, []);

  const submit = async (event: Event): Promise<void> => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The button is only marked aria-disabled, so it can still be pressed while an attempt runs;
    // this line stops the second one.
    if (busy) return;
    // A name of spaces counts as empty, but a password is taken exactly as typed, as spaces may
    // belong to it.
    const empty = {
      name: name.trim() === "" ? "Enter your name" : undefined,
      password: password === "" ? "Enter your password" : undefined,
    };
    // Set even when nothing is missing, which clears the messages of the try before.
    setMissing(empty);
    setRefusal(undefined);
    // With both fields empty the focus goes to the name, the first of the two.
    if (empty.name) nameRef.current?.focus();
    else if (empty.password) passwordRef.current?.focus();
    if (empty.name || empty.password) return;
    setBusy(true);
    try {
      // busy stays true after a success, so the form takes no second login while the parent moves
      // on.
      onLoggedIn(await logIn(name.trim(), password));
    } catch (error) {
      // Without this a refused login would leave the form locked.
      setBusy(false);
      setRefusal(failureText(error));
    }
  };

  return (
    <main class={styles.login}>
      <h1 class={styles.loginTitle}>Tavik staff</h1>
      <p class={styles.muted}>Log in with the name and password your institute gave you.</p>
      {notice && (
        <p class={styles.notice} role="status">
          {notice}
        </p>
      )}
      <form noValidate onSubmit={(event) => void submit(event)}>
        <TextField
          label="Name"
          value={name}
          onInput={setName}
          error={missing.name}
          autoComplete="username"
          inputRef={nameRef}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onInput={setPassword}
          error={missing.password}
          autoComplete="current-password"
          inputRef={passwordRef}
        />
        {refusal && (
          <p class={styles.alert} role="alert">
            {refusal}
          </p>
        )}
        <button type="submit" class={buttons.primary} aria-disabled={busy}>
          {busy ? "Logging in…" : "Log in"}
        </button>
      </form>
    </main>
  );
}
