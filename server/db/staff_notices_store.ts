import type { Kysely } from "kysely";
import type { Tables } from "./tables";

export interface NewNotice {
  courseId: number;
  title: string;
  content: string;
  type: string;
  url: string | null;
  /** The date the students' cards show, as "26 Dec 2026". */
  date: string;
}

const stamp = (): string => new Date().toISOString();

/** The staff's side of the notices, and the devices of a course's students to push them to. */
export function createStaffNoticesStore(db: Kysely<Tables>) {
  return {
    /** A course's notices, newest first. */
    notices: (courseId: number) =>
      db
        .selectFrom("notifications")
        .select(["id", "course_id", "title", "content", "url", "type", "date", "created_at"])
        .where("course_id", "=", courseId)
        .orderBy("id", "desc")
        .execute(),

    noticeCourse: async (noticeId: number): Promise<number | undefined> =>
      (
        await db
          .selectFrom("notifications")
          .select("course_id")
          .where("id", "=", noticeId)
          .executeTakeFirst()
      )?.course_id,

    add: async (notice: NewNotice): Promise<number> =>
      (
        await db
          .insertInto("notifications")
          .values({
            course_id: notice.courseId,
            title: notice.title,
            content: notice.content,
            url: notice.url,
            type: notice.type,
            date: notice.date,
            created_at: stamp(),
            updated_at: stamp(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,

    remove: async (noticeId: number) => {
      await db.deleteFrom("notifications").where("id", "=", noticeId).execute();
    },

    /** The push keys of the course's students' devices (those that have one). */
    deviceKeys: async (courseId: number): Promise<string[]> =>
      (
        await db
          .selectFrom("students")
          .select("device_key")
          .where("course_id", "=", courseId)
          .where("device_key", "!=", "")
          .execute()
      ).map((row) => row.device_key),
  };
}
