import { notificationsFromJson, type NotificationModel } from "../../model/notification_model";
import { launchableAddress } from "../../platform/address_launcher";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { launchURL, tapToLaunch } from "../shell/contact";
import styles from "./notifications.module.css";

/**
 * The address a tap on the notice opens: only a "Push" notice's (the type exactly so), and
 * only one the app will open, so that no card offers "Open" to do nothing.
 */
export function tapAddress(notice: NotificationModel): string | undefined {
  if (notice.type !== "Push" || notice.url === undefined) return undefined;
  return launchableAddress(notice.url) === undefined ? undefined : notice.url;
}

function NoticeCard({ notice }: { notice: NotificationModel }) {
  const address = tapAddress(notice);
  const open =
    address === undefined
      ? undefined
      : () => {
          tapToLaunch(launchURL(address));
        };
  return (
    <li class={open ? `${styles.card} ${styles.opens}` : styles.card} onClick={open}>
      <img
        class={styles.icon}
        src={assetUrl("assets/icons/notification.png")}
        alt=""
        width={40}
        height={40}
      />
      <div class={styles.body}>
        <p class={styles.content}>{notice.content}</p>
        <div class={styles.footer}>
          {open && (
            // Its click reaches the card, which opens the address.
            <button type="button" class={styles.openButton}>
              Open
            </button>
          )}
          <span class={styles.date}>{notice.date}</span>
        </div>
      </div>
    </li>
  );
}

/** The notices of the student's course, in server order; a "Push" one opens its address. */
export function Notifications() {
  const page = usePage();
  const fetch = useFetch();
  const load = useLoad(() =>
    getRecord(fetch, page, Urls.notifications, (json) => notificationsFromJson(json)),
  );
  return (
    <div class={styles.screen}>
      <LoadView load={load}>
        {(notices) => (
          <ul class={styles.list} aria-label="Notifications">
            {notices.map((notice) => (
              <NoticeCard key={notice.id} notice={notice} />
            ))}
          </ul>
        )}
      </LoadView>
    </div>
  );
}
