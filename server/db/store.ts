import type { Kysely } from "kysely";
import { newToken, tokenDigest } from "../secrets";
import { prepared } from "./prepared";
import type { Tables } from "./tables";

export interface StudentRecord {
  name: string;
  phone: string;
  gender: string;
  address: string;
  course_id: number;
  course_name: string;
  parent_name: string;
  parent_occupation: string;
  /** Last day of the plan, "YYYY-MM-DD"; null when none was ever bought. */
  plan_expires_on: string | null;
}

export interface NewStudent {
  name: string;
  phone: string;
  passwordHash: string;
  gender: string;
  address: string;
  courseId: number;
  parentName: string;
  parentOccupation: string;
}

interface Credentials {
  id: number;
  password_hash: string;
}

/**
 * The accounts and their sessions. Phone numbers are given and kept in their canonical form
 * (see phone_number.ts).
 */
export function createStore(db: Kysely<Tables>, tokenLifetimeMs: number) {
  // Stamps are ISO texts of one length, so they compare as text in time order.
  const oldestValidStamp = (): string => new Date(Date.now() - tokenLifetimeMs).toISOString();
  // What every login and every request of a student sends, built once.
  const credentials = prepared((phone: string) =>
    db.selectFrom("students").select(["id", "password_hash"]).where("phone", "=", phone),
  );
  const student = prepared((studentId: number) =>
    db
      .selectFrom("students as s")
      .innerJoin("courses as c", "c.id", "s.course_id")
      .select(["s.name", "s.phone", "s.gender", "s.address", "s.course_id"])
      .select(["c.name as course_name", "s.parent_name", "s.parent_occupation"])
      .select("s.plan_expires_on")
      .where("s.id", "=", studentId),
  );
  const tokenOwner = prepared((digest: string, oldest: string) =>
    db
      .selectFrom("tokens")
      .select("student_id")
      .where("digest", "=", digest)
      .where("created_at", ">", oldest),
  );
  const dropExpiredTokens = prepared((oldest: string) =>
    db.deleteFrom("tokens").where("created_at", "<=", oldest),
  );
  const insertToken = prepared((digest: string, studentId: number, createdAt: string) =>
    db.insertInto("tokens").values({ digest, student_id: studentId, created_at: createdAt }),
  );

  return {
    courseExists: async (id: number): Promise<boolean> =>
      (await db.selectFrom("courses").select("id").where("id", "=", id).executeTakeFirst()) !==
      undefined,
    credentials: async (phone: string): Promise<Credentials | undefined> =>
      (await credentials(db, phone))[0],
    phoneTaken: async (phone: string): Promise<boolean> =>
      (await db
        .selectFrom("students")
        .select("id")
        .where("phone", "=", phone)
        .executeTakeFirst()) !== undefined,
    /** The new student's id, or null when the phone number is already registered. */
    async insertStudent(student: NewStudent): Promise<number | null> {
      const row = await db
        .insertInto("students")
        .values({
          name: student.name,
          phone: student.phone,
          password_hash: student.passwordHash,
          gender: student.gender,
          address: student.address,
          course_id: student.courseId,
          parent_name: student.parentName,
          parent_occupation: student.parentOccupation,
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.column("phone").doNothing())
        .returning("id")
        .executeTakeFirst();
      return row?.id ?? null;
    },
    student: async (studentId: number): Promise<StudentRecord | undefined> =>
      (await student(db, studentId))[0],
    /** A device receives the pushes of one student: the one who registered it last. */
    assignDeviceKey: (studentId: number, deviceKey: string): Promise<void> =>
      db.transaction().execute(async (trx) => {
        if (deviceKey !== "") {
          await trx
            .updateTable("students")
            .set({ device_key: "" })
            .where("device_key", "=", deviceKey)
            .where("id", "<>", studentId)
            .execute();
        }
        await trx
          .updateTable("students")
          .set({ device_key: deviceKey })
          .where("id", "=", studentId)
          .execute();
      }),
    /** Starts a session; only the token's digest is kept. */
    async issueToken(studentId: number): Promise<string> {
      await dropExpiredTokens(db, oldestValidStamp());
      const token = newToken();
      await insertToken(db, tokenDigest(token), studentId, new Date().toISOString());
      return token;
    },
    /** The student whose token it is, while it has not outlived its lifetime. */
    tokenOwner: async (token: string): Promise<number | undefined> =>
      (await tokenOwner(db, tokenDigest(token), oldestValidStamp()))[0]?.student_id,
    revokeToken: async (token: string): Promise<void> => {
      await db.deleteFrom("tokens").where("digest", "=", tokenDigest(token)).execute();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
