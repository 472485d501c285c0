import type { Kysely } from "kysely";
import type { Engine } from "./engine";
import type { StaffRole, Tables } from "./tables";

export interface StaffAccount {
  id: number;
  name: string;
  role: StaffRole;
  course_ids: number[];
  created_at: string;
}

/** What a removal came to. */
export type Removal = "removed" | "unknown" | "last admin";

/** The admins' work on staff accounts: the list, a teacher's courses, passwords, removal. */
export function createStaffAccountsStore(db: Kysely<Tables>, engine: Engine) {
  const accounts = async (id?: number): Promise<StaffAccount[]> => {
    const members = await db
      .selectFrom("staff")
      .select(["id", "name", "role", "created_at"])
      .$if(id !== undefined, (query) => query.where("id", "=", id ?? 0))
      .orderBy("name")
      .execute();
    const given = await db
      .selectFrom("staff_courses")
      .select(["staff_id", "course_id"])
      .$if(id !== undefined, (query) => query.where("staff_id", "=", id ?? 0))
      .orderBy("course_id")
      .execute();
    return members.map((member) => ({
      ...member,
      course_ids: given.filter((row) => row.staff_id === member.id).map((row) => row.course_id),
    }));
  };

  return {
    /** Every member, by name. */
    list: (): Promise<StaffAccount[]> => accounts(),

    account: async (id: number): Promise<StaffAccount | undefined> => (await accounts(id))[0],

    /** Gives the member exactly these courses. */
    setCourses: (id: number, courseIds: readonly number[]): Promise<void> =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom("staff_courses").where("staff_id", "=", id).execute();
        if (courseIds.length === 0) return;
        await trx
          .insertInto("staff_courses")
          .values(courseIds.map((courseId) => ({ staff_id: id, course_id: courseId })))
          .execute();
      }),

    /** Sets a new password and ends the member's sessions: whoever held the old one is out. */
    setPassword: (id: number, passwordHash: string): Promise<void> =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable("staff")
          .set({ password_hash: passwordHash })
          .where("id", "=", id)
          .execute();
        await trx.deleteFrom("staff_sessions").where("staff_id", "=", id).execute();
      }),

    /**
     * Removes the member with their sessions and courses, unless it is the last admin. The
     * admins' rows are locked first, so two admins removing each other at once leave one.
     */
    remove: (id: number): Promise<Removal> =>
      db.transaction().execute(async (trx) => {
        const admins = await trx
          .selectFrom("staff")
          .select("id")
          .where("role", "=", "admin")
          .$if(engine === "postgres", (query) => query.forUpdate())
          .execute();
        const role = (
          await trx.selectFrom("staff").select("role").where("id", "=", id).executeTakeFirst()
        )?.role;
        if (role === undefined) return "unknown";
        if (role === "admin" && admins.length <= 1) return "last admin";
        await trx.deleteFrom("staff").where("id", "=", id).execute();
        return "removed";
      }),
  };
}

export type StaffAccountsStore = ReturnType<typeof createStaffAccountsStore>;
