/** An ISO time as a datetime-local field shows it, in the browser's own time zone. */
export function localInput(iso: string | null): string {
  if (iso === null) return "";
  const time = new Date(iso);
  const local = new Date(time.getTime() - time.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 16);
}

/** A datetime-local field's value as an ISO time; null when empty or unreadable. */
export function fromLocalInput(value: string): string | null {
  if (value === "") return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

/** A time as the staff read it in a list. */
export const shownMoment = (iso: string | null, none: string): string =>
  iso === null
    ? none
    : new Date(iso).toLocaleString("en-GB", { dateStyle: "medium", timeStyle: "short" });
