/*
 * Loads the audit log and shows it as a table. Each entry of the reply is checked and renamed on
 * its way in, and `Loaded` hands the finished list to the table. The rows keep the order in which
 * the server sent them; nothing here sorts or cuts the list.
 */
import { readRecord } from "../../model/json";
import { useLoad } from "../../toolkit/use_load";
import type { StaffApi } from "../api";
import { Loaded } from "../parts/loaded";
import { Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";

export interface AuditEntry {
  id: number;
  staffName: string;
  action: string;
  detail: string;
  /**
   * The server's stamp as it came; it is turned into a date only for display.
   */
  at: string;
}

/**
 * A field of the wrong type, such as the text "9" for `id`, throws a shape error, which the API
 * client rewords for the staff.
 */
function readEntry(json: unknown): AuditEntry {
  const record = readRecord(json, "audit entry");
  return {
    id: record.integer("id"),
    staffName: record.text("staff_name"),
    action: record.text("action"),
    detail: record.text("detail"),
    at: record.text("created_at"),
  };
}

const loadAudit = (api: StaffApi): Promise<AuditEntry[]> =>
  api.get("audit", (json) => readRecord(json, "audit").list("entries", readEntry));

/** A stamp as the staff read it, in the browser's time zone: "26 Dec 2026, 14:05:09". */
export function auditTime(stamp: string): string {
  // "2026-12-26T08:35:09.000Z" reads 14:05:09 in a browser set five and a half hours ahead of UTC.
  const time = new Date(stamp);
  // A stamp that can't be parsed is shown as it came, where `toLocaleString` would give "Invalid
  // Date".
  if (Number.isNaN(time.getTime())) return stamp;
  return time.toLocaleString("en-GB", {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
}

/** The audit log, for admins: who changed what and when, newest first. */
export function AuditPage() {
  const { api } = useStaffSession();
  const load = useLoad(() => loadAudit(api));
  return (
    <>
      <h1 class={styles.title}>Audit log</h1>
      <p class={styles.muted}>
        The latest 200 changes and logins, newest first. Entries stay when an account is removed.
      </p>
      <Loaded load={load}>
        {(entries) => (
          <Table
            caption="Changes and logins"
            rows={entries}
            rowKey={(entry) => entry.id}
            empty="Nothing has been recorded yet."
            columns={[
              {
                header: "When",
                cell: (entry) => <time dateTime={entry.at}>{auditTime(entry.at)}</time>,
              },
              { header: "Who", cell: (entry) => entry.staffName },
              { header: "What", cell: (entry) => entry.action },
              { header: "Detail", cell: (entry) => entry.detail },
            ]}
          />
        )}
      </Loaded>
    </>
  );
}
