import { ApiError } from "../api_error";
import type { StaffExam, StaffExamsStore } from "../db/staff_exams_store";
import { WrittenExamType } from "../db/staff_exams_store";
import { gradeObjective, gradeWritten, keptAnswers, tally } from "./grading";

/** What a regrade did: results graded anew, and results it could not grade again. */
export interface Regraded {
  regraded: number;
  /** Objective results kept without their answers (from before answers were kept): left as they were. */
  unchanged: number;
}

/**
 * Grades the exam's results again under its settings and questions as they now stand: an
 * objective result from the answers it was graded from, a written sheet's mark against the
 * exam's marks (which must still hold it).
 */
export async function regrade(
  store: StaffExamsStore,
  exam: Pick<StaffExam, "id" | "type" | "marks" | "negative">,
): Promise<Regraded> {
  const results = await store.results(exam.id);
  if (exam.type === WrittenExamType) {
    const over = results.find((result) => result.mark > exam.marks);
    if (over !== undefined) {
      throw new ApiError(
        422,
        `A graded sheet has ${over.mark} marks, more than the new ${exam.marks}: grade it again first.`,
      );
    }
    for (const result of results) {
      await store.setGrade(result.id, {
        ...gradeWritten(result.mark, exam.marks),
        out_of: exam.marks,
      });
    }
    return { regraded: results.length, unchanged: 0 };
  }
  const key = await store.questions(exam.id);
  let unchanged = 0;
  for (const result of results) {
    if (result.answers === null) {
      unchanged += 1;
      continue;
    }
    const { correct, wrong } = tally(keptAnswers(result.answers), key);
    const grade = gradeObjective({
      correct,
      wrong,
      total: key.length,
      marks: exam.marks,
      negative: exam.negative,
    });
    await store.setGrade(result.id, {
      ...grade,
      out_of: exam.marks,
      correct,
      incorrect: key.length - correct,
    });
  }
  return { regraded: results.length - unchanged, unchanged };
}

/** The refusal of a change that would alter the marks of students who have sat the exam. */
export const alreadySat = (attempts: number): ApiError =>
  new ApiError(
    409,
    `Students have already sat this exam (${attempts} ${attempts === 1 ? "attempt" : "attempts"}): ` +
      "this change alters their marks. Confirm it to save it and regrade their results.",
  );
