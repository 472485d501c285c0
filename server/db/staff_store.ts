import type { Kysely } from "kysely";
import { newToken, tokenDigest } from "../secrets";
import type { StaffRole, Tables } from "./tables";

export interface StaffMember {
  id: number;
  name: string;
  role: StaffRole;
  /** The courses a teacher is given; an admin's reach does not depend on them. */
  courseIds: number[];
}

export interface NewStaffMember {
  name: string;
  passwordHash: string;
  role: StaffRole;
  courseIds: readonly number[];
}

export interface AuditEntry {
  id: number;
  staff_name: string;
  action: string;
  detail: string;
  created_at: string;
}

/** Audit entries an admin reads at once, newest first. */
const AuditPage = 200;

/** Staff accounts, their sessions and the audit log. */
export function createStaffStore(db: Kysely<Tables>, sessionLifetimeMs: number) {
  // Stamps are ISO texts of one length, so they compare as text in time order.
  const oldestValidStamp = (): string => new Date(Date.now() - sessionLifetimeMs).toISOString();

  const member = async (id: number): Promise<StaffMember | undefined> => {
    const row = await db
      .selectFrom("staff")
      .select(["id", "name", "role"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const courses = await db
      .selectFrom("staff_courses")
      .select("course_id")
      .where("staff_id", "=", id)
      .orderBy("course_id")
      .execute();
    return { ...row, courseIds: courses.map((course) => course.course_id) };
  };

  return {
    /** The new member's id, or null when the name is taken. */
    add: (staff: NewStaffMember): Promise<number | null> =>
      db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto("staff")
          .values({
            name: staff.name,
            password_hash: staff.passwordHash,
            role: staff.role,
            created_at: new Date().toISOString(),
          })
          .onConflict((conflict) => conflict.column("name").doNothing())
          .returning("id")
          .executeTakeFirst();
        if (inserted === undefined) return null;
        if (staff.courseIds.length > 0) {
          await trx
            .insertInto("staff_courses")
            .values(
              staff.courseIds.map((courseId) => ({ staff_id: inserted.id, course_id: courseId })),
            )
            .execute();
        }
        return inserted.id;
      }),

    credentials: (name: string): Promise<{ id: number; password_hash: string } | undefined> =>
      db
        .selectFrom("staff")
        .select(["id", "password_hash"])
        .where("name", "=", name)
        .executeTakeFirst(),

    /** Starts a session; only the token's digest is kept. */
    async openSession(staffId: number): Promise<string> {
      await db.deleteFrom("staff_sessions").where("created_at", "<=", oldestValidStamp()).execute();
      const token = newToken();
      await db
        .insertInto("staff_sessions")
        .values({
          digest: tokenDigest(token),
          staff_id: staffId,
          created_at: new Date().toISOString(),
        })
        .execute();
      return token;
    },

    /** The member whose session the token opens, while it has not outlived its lifetime. */
    async sessionOwner(token: string): Promise<StaffMember | undefined> {
      const session = await db
        .selectFrom("staff_sessions")
        .select("staff_id")
        .where("digest", "=", tokenDigest(token))
        .where("created_at", ">", oldestValidStamp())
        .executeTakeFirst();
      return session === undefined ? undefined : member(session.staff_id);
    },

    async closeSession(token: string): Promise<void> {
      await db.deleteFrom("staff_sessions").where("digest", "=", tokenDigest(token)).execute();
    },

    async audit(staffName: string, action: string, detail = ""): Promise<void> {
      await db
        .insertInto("staff_audit")
        .values({ staff_name: staffName, action, detail, created_at: new Date().toISOString() })
        .execute();
    },

    auditLog: (): Promise<AuditEntry[]> =>
      db.selectFrom("staff_audit").selectAll().orderBy("id", "desc").limit(AuditPage).execute(),
  };
}

export type StaffStore = ReturnType<typeof createStaffStore>;
