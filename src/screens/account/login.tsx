/*
 * Shows the login form, checks it locally, posts the number and password, and opens the code step
 * when the server answers "success". Mounting also sets up push messaging, starts the country list
 * load and has the sign-up page drawn ahead. One busy state ties the parts together: it blocks a
 * second submit, turns the button into a spinner, and decides whether a late reply may still act
 * on the page.
 */
import { KeyRound } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { member } from "../../model/json";
import { useBusy } from "../../toolkit/use_busy";
import { useDrawAhead, usePage } from "../../toolkit/use_page";
import { AccountSwitch } from "./account_switch";
import { Helper, assetUrl } from "../../utils/constants";
import { CountryCodeField, PhoneNumberInput, useCountryPicker } from "./country_picker";
import { requestFailureMessage, useFetch } from "../../utils/http";
import { registerWithoutHandlers } from "./device_token";
import { CircleProgress } from "../../toolkit/loading";
import { postRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { LoginOtp } from "./login_otp";
import styles from "./login.module.css";

/** The first step of logging in; reached by "/login" and by the invalid-token rule. */
export function LoginScreen() {
  const page = usePage();
  const fetch = useFetch();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const request = useBusy();

  // The empty dependency list runs the push set-up once per mount, not after each keystroke's
  // render.
  useEffect(init, []);
  const picker = useCountryPicker();
  // A student without an account goes on to sign up: that form opens at once, courses loaded.
  useDrawAhead("/signup");

  const login = (): void => {
    // A second submit can arrive before the next render, so the guard asks through a call instead
    // of reading the busy flag this render captured.
    if (request.isBusy()) return;
    if (phone === "") {
      Helper.showMessage("Phone number cannot be empty", page);
      return;
    }
    // Six characters pass and five are refused. The phone is checked first, so two empty fields
    // give only the phone message.
    if (password.length < 6) {
      Helper.showMessage("Password atleast 6 characters", page);
      return;
    }
    request.begin();
    postRecord(fetch, page, Urls.login, { phone, password }, (json) =>
      member(json, "message"),
    ).then(
      (message) => {
        // A false result means this page may no longer act on the reply, so it neither shows the
        // message nor opens the code step.
        if (!request.end()) return;
        Helper.showMessage(message, page);
        if (message === "success") {
          // These are the values of the render that was submitted, so typing during the request
          // does not change what the next step receives. For +91 and 9876543210, phone is
          // "+919876543210" and number stays bare.
          page.stack.push(
            <LoginOtp phone={picker.code + phone} number={phone} password={password} />,
          );
        }
      },
      (error: unknown) => {
        // A refused token has opened the login screen afresh: this page is gone and says nothing.
        if (request.end()) Helper.showMessage(requestFailureMessage(error), page);
      },
    );
  };

  return (
    <div class={styles.page}>
      <img
        class={styles.logo}
        src={assetUrl("assets/logo.png")}
        alt="Tavik"
        width={512}
        height={512}
      />
      <h1 class={styles.heading}>Login</h1>
      <form
        class={styles.form}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new document and drop the
          // page's state.
          event.preventDefault();
          login();
        }}
      >
        <div class={styles.box}>
          <CountryCodeField picker={picker} class={styles.code} />
          <PhoneNumberInput class={styles.phone} value={phone} onInput={setPhone} />
        </div>
        <label class={styles.box}>
          <KeyRound class={styles.icon} size={22} aria-hidden="true" />
          <span class={styles.label}>Password</span>
          <input
            class={styles.password}
            type="password"
            autocomplete="current-password"
            value={password}
            onInput={(event) => {
              setPassword(event.currentTarget.value);
            }}
          />
        </label>
        <button type="submit" class={styles.button} aria-busy={request.busy}>
          {request.busy ? <CircleProgress /> : "Login"}
        </button>
      </form>
      <AccountSwitch question="Don't have an account?" link="Sign Up" route="/signup" />
    </div>
  );
}

/** Push set-up with the service's default permission; the device token is not used here. */
function init(): void {
  // The promise can be dropped because a failed token request resolves with "" instead of
  // rejecting.
  void registerWithoutHandlers();
}
