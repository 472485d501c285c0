/*
 * Draws a static page of two contact blocks, one for the organisation and one for the developer,
 * from configured texts. Mail, phone and web contacts share one line component, which shows a
 * readable text and opens an address through the device's launcher. Small builders derive that
 * address from the shown text for mail and phone.
 */
import { Globe, Mail, MapPin, Phone, type LucideIcon } from "lucide-preact";
import {
  DeveloperEmail,
  DeveloperPhone,
  DeveloperWebAddress,
  OrgDescription,
  OrgEmail,
  OrgPhone1,
  OrgPhone2,
  OrgTagline,
  OrgTown,
} from "../../config";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { callNow, dialDigits, launchURL, tapToLaunch, withoutScheme } from "./contact";
import styles from "./about_us.module.css";

/**
 * The address is what the link carries and `launch` is what the tap runs, so a caller has to make
 * both lead to the same place.
 */
interface ContactLineProps {
  icon: LucideIcon;
  /** The address the tap opens. */
  address: string;
  /**
   * May differ from the address: a phone number keeps its spacing here, and the web address is
   * shown without its scheme.
   */
  text: string;
  launch: () => Promise<void>;
}

/** An icon and a contact text; only the text is tappable. */
function ContactLine({ icon: Icon, address, text, launch }: ContactLineProps) {
  return (
    <li class={styles.line}>
      <Icon size={22} aria-hidden="true" class={styles.icon} />
      <a
        class={styles.contact}
        href={address}
        onClick={(event) => {
          // Without this the page itself would follow the link as well. The href is still needed,
          // since an anchor without one has no link role and takes no keyboard focus.
          event.preventDefault();
          // The launch starts at once within the tap, and its promise is handed over, so the
          // handler itself does not wait.
          tapToLaunch(launch());
        }}
      >
        {text}
      </a>
    </li>
  );
}

/**
 * Called as a plain function inside the markup, not mounted as a component, so it must not use
 * hooks of its own.
 */
function mailLine(address: string) {
  const url = `mailto:${address}`;
  return <ContactLine icon={Mail} address={url} text={address} launch={() => launchURL(url)} />;
}

function phoneLine(shown: string) {
  // Stripped once and used for both the "tel:" link and the call, so the two cannot differ, while
  // the shown text keeps its grouping.
  const digits = dialDigits(shown);
  return (
    <ContactLine
      icon={Phone}
      address={`tel:${digits}`}
      text={shown}
      launch={() => callNow(digits)}
    />
  );
}

/** The coaching organisation behind the app and the firm that built it, with their contacts. */
export function AboutUs() {
  // Needed by the app bar, whose back arrow takes this page off the stack.
  const page = usePage();
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "About Us")}
      <div class={styles.card}>
        <img class={styles.logo} src={assetUrl("assets/logo-dark.png")} alt="Tavik" />
        <p class={styles.tagline}>{OrgTagline}</p>
        <p class={styles.description}>{OrgDescription}</p>
        <hr class={styles.divider} />
        <p class={styles.town}>
          <MapPin size={22} aria-hidden="true" class={styles.icon} />
          {OrgTown}
        </p>
        <ul class={styles.lines}>
          {mailLine(OrgEmail)}
          {phoneLine(OrgPhone1)}
          {phoneLine(OrgPhone2)}
        </ul>
        <hr class={styles.divider} />
        <p class={styles.developer}>
          Developed by <span class={styles.firm}>Zentrova</span>
        </p>
        <ul class={styles.lines}>
          <ContactLine
            icon={Globe}
            address={DeveloperWebAddress}
            text={withoutScheme(DeveloperWebAddress)}
            launch={() => launchURL(DeveloperWebAddress)}
          />
          {phoneLine(DeveloperPhone)}
          {mailLine(DeveloperEmail)}
        </ul>
      </div>
    </div>
  );
}
