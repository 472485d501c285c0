const Months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export interface PlanStatus {
  /** Shown to the student on the profile page. */
  validity: string;
  is_active: 0 | 1;
}

function dayText(isoDay: string): string {
  const date = new Date(`${isoDay}T00:00:00Z`);
  return `${date.getUTCDate()} ${Months[date.getUTCMonth()] ?? ""} ${date.getUTCFullYear()}`;
}

/** A plan is active through its last day, inclusive; days are compared as "YYYY-MM-DD" texts. */
export function planStatus(expiresOn: string | null, today: string): PlanStatus {
  if (expiresOn === null) return { validity: "No active plan", is_active: 0 };
  if (expiresOn >= today) return { validity: `Valid till ${dayText(expiresOn)}`, is_active: 1 };
  return { validity: `Expired on ${dayText(expiresOn)}`, is_active: 0 };
}
