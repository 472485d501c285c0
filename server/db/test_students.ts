import type { Kysely } from "kysely";
import type { Tables } from "./tables";

/** Gives the student with this (canonical) number a plan that runs until `lastDay`, for journeys. */
export async function givePlan(
  db: Kysely<Tables>,
  phone: string,
  lastDay: string,
): Promise<boolean> {
  const result = await db
    .updateTable("students")
    .set({ plan_expires_on: lastDay })
    .where("phone", "=", phone)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
