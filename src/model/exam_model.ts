// The exams of a subject ("exams"), the results table ("exam_results") and a graded objective
// exam ("objective_result").

import { member, readRecord, type JsonObject, type LazyList, type RecordReader } from "./json";

/** One exam of the list. */
export class ExamModel {
  constructor(
    readonly id: number,
    readonly subjectId: number,
    readonly courseId: number,
    readonly instId: number,
    readonly name: string,
    readonly time: number,
    readonly marks: number,
    readonly ques: number,
    /** "Written Exam" takes the written path; anything else the objective one. */
    readonly type: string,
    readonly negative: number,
    readonly isActive: number,
    readonly date: string,
  ) {}

  static fromJson(json: unknown): ExamModel {
    const exam = readRecord(json, "ExamModel");
    return new ExamModel(
      exam.integer("id"),
      exam.integer("subject_id"),
      exam.integer("course_id"),
      exam.integer("inst_id"),
      exam.text("name"),
      exam.integer("time"),
      exam.integer("marks"),
      exam.integer("ques"),
      exam.text("type"),
      exam.integer("negative"),
      exam.integer("is_active"),
      exam.text("date"),
    );
  }

  /** The "data" list of the reply of "exams". */
  static listFromJson(json: unknown): ExamModel[] {
    return readRecord(json, "exams").list("data", (exam) => ExamModel.fromJson(exam));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      subject_id: this.subjectId,
      course_id: this.courseId,
      inst_id: this.instId,
      name: this.name,
      time: this.time,
      marks: this.marks,
      ques: this.ques,
      type: this.type,
      negative: this.negative,
      is_active: this.isActive,
      date: this.date,
    };
  }
}

/** A graded objective exam: the "data" of the reply of "objective_result". */
export class ObjectiveResultModel {
  constructor(
    readonly examName: string,
    readonly time: number,
    readonly totalQuestions: number,
    readonly outOf: number,
    readonly mark: number,
    readonly percentage: number,
    readonly status: string,
    /** As the server counted them, in text. */
    readonly correct: string,
    readonly incorrect: string,
  ) {}

  static fromJson(json: unknown): ObjectiveResultModel {
    const result = readRecord(json, "ObjectiveResultModel");
    return new ObjectiveResultModel(
      result.text("exam_name"),
      result.integer("time"),
      result.integer("total_questions"),
      result.integer("out_of"),
      result.integer("mark"),
      result.integer("percentage"),
      result.text("status"),
      result.text("correct"),
      result.text("incorrect"),
    );
  }

  /** The reply of "objective_result": its "data". */
  static fromReply(json: unknown): ObjectiveResultModel {
    const reply = readRecord(json, "objective_result");
    return ObjectiveResultModel.fromJson(reply.json.data);
  }

  toJson(): JsonObject {
    return {
      exam_name: this.examName,
      time: this.time,
      total_questions: this.totalQuestions,
      out_of: this.outOf,
      mark: this.mark,
      percentage: this.percentage,
      status: this.status,
      correct: this.correct,
      incorrect: this.incorrect,
    };
  }
}

/** One row of the results table. */
export class ExamResultModel {
  constructor(
    readonly mark: number,
    readonly outOf: number,
    readonly percentage: number,
    readonly date: string,
    readonly examName: string,
    readonly examType: string,
    /** A grader's remark on a written sheet; null where there is none (always, on some servers). */
    readonly remark: string | null = null,
  ) {}

  static fromJson(json: unknown): ExamResultModel {
    const result = readRecord(json, "ExamResultModel");
    // Read with their types though not kept: a wrong one fails the reply.
    for (const key of ["id", "user_id", "exam_id", "correct", "incorrect"]) result.integer(key);
    result.text("created_at");
    result.text("updated_at");
    return new ExamResultModel(
      result.integer("mark"),
      result.integer("out_of"),
      result.integer("percentage"),
      result.text("date"),
      result.text("exam_name"),
      result.text("exam_type"),
      remarkOf(result),
    );
  }

  /**
   * The "data" list of the reply of "exam_results": each result is read when it is first shown,
   * its remark at once, since one remark anywhere gives the table its column.
   */
  static listFromJson(json: unknown): ExamResultList {
    const reply = readRecord(json, "exam_results");
    // Nearly every result has none: those are looked at, not read, before the first page.
    const remarks = reply.list("data", (result) =>
      member(result, "remark") == null ? null : remarkOf(readRecord(result, "ExamResultModel")),
    );
    return {
      results: reply.lazyList("data", (result) => ExamResultModel.fromJson(result)),
      withRemarks: remarks.some((remark) => remark !== null),
    };
  }
}

/** A grader's remark: absent, null and empty are none. */
function remarkOf(result: RecordReader): string | null {
  const remark = result.optionalText("remark") ?? null;
  return remark === "" ? null : remark;
}

/** The results of "exam_results", read as they are shown. */
export interface ExamResultList {
  readonly results: LazyList<ExamResultModel>;
  /** Whether any of them has a remark. */
  readonly withRemarks: boolean;
}
