import { User } from "lucide-preact";
import { asObject, type JsonObject } from "../../model/json";
import { useEffect, useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { DataSaver, useDataSaver } from "../../utils/data_saver";
import { textForm } from "../../utils/profile";
import { Session } from "../../utils/session";
import styles from "./profile.module.css";

/** The rows, in order: label and stored profile member. There is no separate WhatsApp number. */
const rows = [
  ["Student Name", "name"],
  ["Mobile Number", "phone"],
  ["Gender", "gender"],
  ["Whatsapp Number", "phone"],
  ["Parent Name", "parent_name"],
  ["Parent Occupation", "parent_occupation"],
  ["Address", "address"],
  ["Course", "course_name"],
  ["Validity", "validity"],
] as const;

/** Shown in place of every value while no profile is stored. */
export const noValue = "—";
export const profileLoadingNote =
  "Your profile is on its way. Open this page again in a moment to see it.";

/**
 * The first character of every word, words split at each single space. An empty word (a
 * leading, trailing or doubled space) adds nothing, so an empty name gives "".
 */
export function getInitials(name: string): string {
  // By code point, so a letter outside the basic plane is not cut in half.
  return name
    .split(" ")
    .map((word) => Array.from(word)[0] ?? "")
    .join("");
}

/** The stored profile, or undefined when none is stored (or what is stored is no profile). */
async function getProfileData(): Promise<JsonObject | undefined> {
  const text = await Session.getUserData();
  // The profile holds no secret: the token and the password are never part of it.
  console.debug(text);
  if (text === "") return undefined;
  try {
    return asObject(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The "Data saver" switch, kept on the device. */
function DataSaverSwitch() {
  const stored = useDataSaver();
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (stored !== undefined) setOn(stored);
  }, [stored]);
  return (
    <label class={styles.setting}>
      <span class={styles.settingText}>
        <span class={styles.settingName}>Data saver</span>
        <span class={styles.settingHint}>Small pictures, and the smallest file of a class</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        class={styles.switch}
        checked={on}
        disabled={stored === undefined}
        onChange={(event) => {
          const next = event.currentTarget.checked;
          setOn(next);
          void DataSaver.set(next);
        }}
      />
    </label>
  );
}

/** The logged-in student's details, read once from the stored profile when the page opens. */
export function Profile() {
  const stored = useLoad(getProfileData);
  // The rows stand while the profile is read, so nothing moves when it arrives.
  const profile = stored.state === "ready" ? (stored.data ?? null) : undefined;

  const value = (member: string): string => (profile ? textForm(profile[member]) : noValue);
  return (
    <div class={styles.page}>
      <div class={styles.card}>
        <div class={styles.avatar} aria-hidden="true">
          {profile ? getInitials(value("name")).toUpperCase() : <User size={56} />}
        </div>
        {profile === null && <p class={styles.note}>{profileLoadingNote}</p>}
        <dl class={styles.rows}>
          {rows.map(([label, member]) => (
            <div key={label} class={styles.row}>
              <dt class={styles.label}>{label}</dt>
              <span class={styles.colon} aria-hidden="true">
                :
              </span>
              <dd class={styles.value}>{value(member)}</dd>
            </div>
          ))}
        </dl>
        <DataSaverSwitch />
      </div>
    </div>
  );
}
