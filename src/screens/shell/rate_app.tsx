/*
 * Counts an opening of the main screen and, when the stored values allow it, asks the user for a
 * rating through two stacked dialogs. The values are read from preferences, passed through the
 * pure functions of rate_prompt, and written back after the count and again after each dialog
 * closes. Both dialogs work on one shared set of values inside initRateApp, so the second answer
 * builds on the first. The dialog components only report how they were closed; storing and opening
 * the store page happen in initRateApp.
 */
import { Star } from "lucide-preact";
import { useState } from "preact/hooks";
import { platform } from "../../platform";
import { showDialog } from "../../toolkit/dialog";
import type { Page } from "../../toolkit/stack";
import { PreferencesHelper } from "../../utils/prefrence_helper";
import { launchURL, tapToLaunch } from "./contact";
import {
  afterChoice,
  countLaunch,
  mayOpen,
  rateKeys,
  readStoredInteger,
  storePageAddress,
  type RateChoice,
  type RateValues,
  type StoredRateValues,
} from "./rate_prompt";
import styles from "./dialogs.module.css";

export const rateTitle = "Rate this app";
export const rateMessage =
  "If you like this app, please take a little bit of your time to review it !\n" +
  "It really helps us and it shouldn't take you more than one minute.";
export const starMessage =
  "You like this app ? Then take a little bit of your time to leave a rating :";

/**
 * Fetches the three keys together. A text that is not a whole number, or a flag that is not a
 * boolean, comes back as undefined, which countLaunch then replaces with its starting value.
 */
async function readValues(): Promise<StoredRateValues> {
  const prefs = await PreferencesHelper.prefs();
  const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
    PreferencesHelper.getString(rateKeys.minimumDate),
    PreferencesHelper.getString(rateKeys.launches),
    prefs.get(rateKeys.doNotOpenAgain),
  ]);
  return {
    minimumDate: readStoredInteger(minimumDate),
    launches: readStoredInteger(launches),
    doNotOpenAgain: typeof doNotOpenAgain === "boolean" ? doNotOpenAgain : undefined,
  };
}

/**
 * Starts the three writes without waiting for them, so the caller goes on at once with the values
 * it holds in memory. The integers go in as decimal text because readStoredInteger accepts nothing
 * else.
 */
function writeValues(values: RateValues): void {
  void PreferencesHelper.setString(rateKeys.minimumDate, String(values.minimumDate));
  void PreferencesHelper.setString(rateKeys.launches, String(values.launches));
  void PreferencesHelper.setBool(rateKeys.doNotOpenAgain, values.doNotOpenAgain);
}

function RateDialog({ close }: { close: (choice: RateChoice) => void }) {
  const choices: [string, RateChoice][] = [
    ["RATE", "rate"],
    ["NO THANKS", "noThanks"],
    ["MAYBE LATER", "later"],
  ];
  return (
    <div class={styles.rate}>
      <h2 class={styles.rateTitle}>{rateTitle}</h2>
      <p class={styles.rateMessage}>{rateMessage}</p>
      <div class={styles.rateButtons}>
        {choices.map(([label, choice]) => (
          <button
            key={label}
            type="button"
            class={styles.textButton}
            onClick={() => {
              close(choice);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Five whole stars, none filled at first; the rating chosen is not sent anywhere. */
function StarDialog({ onOk }: { onOk: () => void }) {
  // Zero means no rating yet. Choosing 3 fills stars 1 to 3, since each star compares its own
  // count with this number.
  const [stars, setStars] = useState(0);
  return (
    <div class={`${styles.rate} ${styles.centred}`}>
      <h2 class={styles.rateTitle}>{rateTitle}</h2>
      <p class={styles.starMessage}>{starMessage}</p>
      <fieldset class={styles.stars}>
        <legend class={styles.hidden}>Your rating</legend>
        {[1, 2, 3, 4, 5].map((count) => (
          <label key={count} class={styles.star}>
            <input
              type="radio"
              name="stars"
              class={styles.hidden}
              checked={stars === count}
              onChange={() => {
                setStars(count);
              }}
            />
            <Star size={40} aria-hidden="true" class={count <= stars ? styles.filled : undefined} />
            <span class={styles.hidden}>{count === 1 ? "1 star" : `${count} stars`}</span>
          </label>
        ))}
      </fieldset>
      <button type="button" class={styles.textButton} onClick={onOk}>
        OK
      </button>
    </div>
  );
}

/**
 * Counts this opening of the main screen and, when the prompt is due, shows its two dialogs,
 * the star dialog over the text dialog. Every change is stored at once.
 */
export async function initRateApp(page: Page): Promise<void> {
  // One instant serves both the count and the check. On a very first opening the minimum date
  // becomes a week after it, so the prompt cannot open then.
  const now = Date.now();
  let values = countLaunch(await readValues(), now);
  // Stored before the check, so an opening counts even when no dialog follows.
  writeValues(values);
  // A screen already gone must not have its prompt counted as put off.
  if (!mayOpen(values, now) || !page.isShown()) return;

  // Closing a dialog without a button gives undefined, which counts as "later". Each call starts
  // from the values the previous one left: with 10 launches, two "later" answers store 0 and then
  // -10, while a "rate" or "ok" keeps its lasting refusal even if the other dialog is put off.
  const choose = (choice: RateChoice | undefined): void => {
    // The clock is read again because a dialog may stay open for long; the new week runs from its
    // closing.
    values = afterChoice(values, choice ?? "later", Date.now());
    writeValues(values);
  };
  void showDialog<RateChoice>(page, (close) => <RateDialog close={close} />).then((choice) => {
    choose(choice);
    // A store page that will not open is the prompt's own affair: nothing is shown.
    if (choice === "rate") tapToLaunch(launchURL(storePageAddress(platform().device.store)));
  });
  // Opened straight after the text dialog without waiting for its answer, which is what puts the
  // stars on top.
  void showDialog<"ok">(page, (close) => (
    <StarDialog
      onOk={() => {
        close("ok");
      }}
    />
  )).then(choose);
}
