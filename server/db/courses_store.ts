/*
 * Reads the course list through the query builder, the same on either engine; sorting by id
 * matters because SQL promises no row order without it.
 */
import type { Kysely } from "kysely";
import type { Tables } from "./tables";

export interface Course {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

/** The courses a student can sign up for. */
export function createCoursesStore(db: Kysely<Tables>) {
  return {
    list: (): Promise<Course[]> =>
      db
        .selectFrom("courses")
        .select(["id", "name", "created_at", "updated_at"])
        .orderBy("id")
        .execute(),
  };
}

export type CoursesStore = ReturnType<typeof createCoursesStore>;
