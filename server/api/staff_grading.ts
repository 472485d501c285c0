/*
 * Lets staff list the answer sheets of a written exam, open a sheet and its files, and store a
 * mark with a remark. The routes for a single sheet share one lookup that checks the session,
 * finds the sheet and checks its course before the handler goes on; the queue makes the same
 * checks starting from the exam. Grading stores the result, records it in the audit and then reads
 * the sheet again for the reply.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { createGradingStore } from "../db/grading_store";
import { createStaffExamsStore, WrittenExamType } from "../db/staff_exams_store";
import type { Services } from "../services";
import { requireCourse, requireStaff } from "../staff_session";
import { AnswersFolder } from "./answer_files";
import { bodyOf, wholeNumber } from "./exam_fields";
import { gradeWritten } from "./grading";
import { pathId } from "./staff_exams";

export const MaxRemark = 1000;

/**
 * Grading written answer sheets: each exam's queue, a sheet with its files (served to staff of
 * the exam's course, never through the students' media addresses), and its mark and remark,
 * which become the student's result of that exam.
 */
export function staffGradingRoutes(app: FastifyInstance, { staff, source, files }: Services): void {
  const grading = createGradingStore(source.db);
  const exams = createStaffExamsStore(source.db);

  // The address names just the sheet, so the course to check has to come from the stored row. The
  // session goes first: without one, no sheet is looked up.
  const sheetFor = async (request: FastifyRequest) => {
    const session = await requireStaff(request, staff);
    const sheet = await grading.sheet(pathId(request, "answer sheet"));
    if (sheet === undefined) throw new ApiError(404, "No such answer sheet.");
    requireCourse(session, sheet.course_id);
    return { session, sheet };
  };

  app.get("/staff/exams/:id/sheets", async (request) => {
    const session = await requireStaff(request, staff);
    const exam = await exams.exam(pathId(request, "exam"));
    if (exam === undefined) throw new ApiError(404, "No such exam.");
    requireCourse(session, exam.course_id);
    if (exam.type !== WrittenExamType) {
      throw new ApiError(409, "An objective exam is graded by the server: it has no sheets.");
    }
    return {
      message: "success",
      exam: { id: exam.id, name: exam.name, marks: exam.marks, course_id: exam.course_id },
      sheets: await grading.queue(exam.id),
    };
  });

  app.get("/staff/sheets/:id", async (request) => {
    const { sheet } = await sheetFor(request);
    return { message: "success", sheet };
  });

  app.get("/staff/sheets/:id/files/:position", async (request, reply) => {
    const { sheet } = await sheetFor(request);
    const position = (request.params as { position: string }).position;
    // One or two digits reach the store, so "1" is looked up, while "100" or "x" ends as a 404
    // without a query.
    const file = /^\d{1,2}$/.test(position)
      ? await grading.file(sheet.id, Number(position))
      : undefined;
    if (file === undefined) throw new ApiError(404, "No such page of this sheet.");
    // The length comes from the stored record, so it has to agree with the file being sent.
    return reply
      .type(file.content_type)
      .header("Content-Length", file.size)
      .send(files.read(`${AnswersFolder}/${file.stored_name}`));
  });

  app.put("/staff/sheets/:id/grade", async (request) => {
    const { session, sheet } = await sheetFor(request);
    const body = bodyOf(request.body);
    const mark = wholeNumber(body, "mark", "Mark", { min: 0, max: sheet.out_of });
    // A missing or null remark counts as empty text.
    const remark = body.remark ?? "";
    if (typeof remark !== "string") throw new ApiError(422, "Remark must be text.");
    // Measured before trimming, so surrounding spaces count towards the limit.
    if (remark.length > MaxRemark) {
      throw new ApiError(422, `Remark must be at most ${MaxRemark} characters.`);
    }
    await grading.grade(sheet, {
      ...gradeWritten(mark, sheet.out_of),
      out_of: sheet.out_of,
      remark: remark.trim(),
    });
    // Written after the grade is stored, so a failed grading leaves no audit entry.
    await staff.audit(
      session.member.name,
      "grade sheet",
      `#${sheet.id} of ${sheet.student_name} in "${sheet.exam_name}": ${mark} of ${sheet.out_of}`,
    );
    // `sheet` was loaded before the grading and still holds the old mark.
    const graded = await grading.sheet(sheet.id);
    return { message: "success", sheet: graded };
  });
}
