// How long a bought plan runs: a count ("12") and its unit ("Months") as the plan gives them.

const Units = {
  day: "day",
  days: "day",
  month: "month",
  months: "month",
  year: "year",
  years: "year",
};
type Unit = (typeof Units)[keyof typeof Units];

/** The unit of a plan's "duration_type", or undefined when it names none we know. */
function unitOf(durationType: string): Unit | undefined {
  const key = durationType.trim().toLowerCase();
  return Object.hasOwn(Units, key) ? Units[key as keyof typeof Units] : undefined;
}

/** Adds months to a day, keeping it in the target month: 31 Jan + 1 month is 28 (or 29) Feb. */
function addMonths(date: Date, months: number): Date {
  const day = date.getUTCDate();
  const moved = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1));
  const lastDay = new Date(Date.UTC(moved.getUTCFullYear(), moved.getUTCMonth() + 1, 0));
  moved.setUTCDate(Math.min(day, lastDay.getUTCDate()));
  return moved;
}

/**
 * The last day of a plan that starts running on `fromDay` ("YYYY-MM-DD"): the same date
 * `duration` units later, as the seed's year-long plan does. Undefined when the count is no
 * whole number from 1 to 3650 or the unit is not days, months or years.
 */
export function planExpiry(
  fromDay: string,
  duration: string,
  durationType: string,
): string | undefined {
  const unit = unitOf(durationType);
  const count = /^\s*\d{1,4}\s*$/.test(duration) ? Number(duration) : NaN;
  if (unit === undefined || !(count >= 1 && count <= 3650)) return undefined;
  const start = new Date(`${fromDay}T00:00:00Z`);
  if (Number.isNaN(start.getTime())) return undefined;
  let end: Date;
  if (unit === "day") end = new Date(start.getTime() + count * 24 * 60 * 60 * 1000);
  else end = addMonths(start, unit === "month" ? count : count * 12);
  return end.toISOString().slice(0, 10);
}

/**
 * Where a newly bought plan starts: today, or, while the student's plan still runs, the day it
 * ends, so a renewal adds to the days already paid for.
 */
export function renewalStart(expiresOn: string | null, today: string): string {
  return expiresOn !== null && expiresOn > today ? expiresOn : today;
}
