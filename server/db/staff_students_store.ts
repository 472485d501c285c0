import { type Kysely, sql } from "kysely";
import type { Tables } from "./tables";

/** Most rows a search hands back: staff narrow by typing more, not by paging. */
export const MostFound = 50;

export interface FoundStudent {
  id: number;
  name: string;
  phone: string;
  course_id: number;
  course: string;
  plan_expires_on: string | null;
}

export interface StudentResult {
  id: number;
  exam: string;
  /** The exam's type as stored ("Objective Exam", "Written Exam"). */
  exam_type: string;
  mark: number;
  out_of: number;
  percentage: number;
  status: string;
  /** A written sheet's grader's words; null on an objective result. */
  remark: string | null;
  created_at: string;
}

/** `%` and `_` typed by staff are searched for as themselves, not as wildcards. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;
}

/** The staff's look at students: a search by name or number, and one student's results. */
export function createStaffStudentsStore(db: Kysely<Tables>) {
  const students = () =>
    db
      .selectFrom("students")
      .innerJoin("courses", "courses.id", "students.course_id")
      .select([
        "students.id",
        "students.name",
        "students.phone",
        "students.course_id",
        "courses.name as course",
        "students.plan_expires_on",
      ]);

  return {
    /**
     * Students whose name or number holds `text` (case aside), in `courseIds` when given
     * (a teacher's courses), by name; `more` when the limit left some out.
     */
    search: async (
      text: string,
      courseIds: readonly number[] | undefined,
    ): Promise<{ students: FoundStudent[]; more: boolean }> => {
      const pattern = containsPattern(text);
      const found = await students()
        .where((where) =>
          where.or([
            sql<boolean>`lower(${sql.ref("students.name")}) LIKE ${pattern} ESCAPE '\\'`,
            sql<boolean>`${sql.ref("students.phone")} LIKE ${pattern} ESCAPE '\\'`,
          ]),
        )
        .$if(courseIds !== undefined, (query) =>
          courseIds?.length === 0
            ? query.where(sql<boolean>`1 = 0`)
            : query.where("students.course_id", "in", courseIds ?? []),
        )
        .orderBy("students.name")
        .orderBy("students.id")
        // One more than shown tells whether there were more.
        .limit(MostFound + 1)
        .execute();
      return { students: found.slice(0, MostFound), more: found.length > MostFound };
    },

    student: (id: number): Promise<FoundStudent | undefined> =>
      students().where("students.id", "=", id).executeTakeFirst(),

    /** The student's results, newest first. */
    results: (studentId: number): Promise<StudentResult[]> =>
      db
        .selectFrom("exam_results")
        .innerJoin("exams", "exams.id", "exam_results.exam_id")
        .select([
          "exam_results.id",
          "exams.name as exam",
          "exams.type as exam_type",
          "exam_results.mark",
          "exam_results.out_of",
          "exam_results.percentage",
          "exam_results.status",
          "exam_results.remark",
          "exam_results.created_at",
        ])
        .where("exam_results.student_id", "=", studentId)
        .orderBy("exam_results.created_at", "desc")
        .orderBy("exam_results.id", "desc")
        .execute(),
  };
}
