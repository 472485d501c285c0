// The reply of "exam_details": the instructions and the questions, in one of two shapes.

import { JsonShapeError, readRecord, type JsonObject } from "./json";

export class InstructionModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** An HTML fragment from the server: shown only through the sanitising view. */
    readonly data: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    /** Minutes; the exam clock starts from it. */
    readonly time: number,
    readonly marks: number,
    readonly ques: number,
    readonly examName: string,
  ) {}

  static fromJson(json: unknown): InstructionModel {
    const record = readRecord(json, "InstructionModel");
    return new InstructionModel(
      record.integer("id"),
      record.text("name"),
      record.text("data"),
      record.text("created_at"),
      record.text("updated_at"),
      record.integer("time"),
      record.integer("marks"),
      record.integer("ques"),
      record.text("exam_name"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      data: this.data,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      time: this.time,
      marks: this.marks,
      ques: this.ques,
      exam_name: this.examName,
    };
  }
}

/** One multiple-choice question; `selectedAnsw` lives on the device only. */
export class QuestionsModel {
  /** "a" to "d", or "" while unanswered. */
  selectedAnsw = "";

  constructor(
    readonly id: number,
    readonly examId: number,
    readonly number: number,
    readonly ques: string,
    readonly a: string,
    readonly b: string,
    readonly c: string,
    readonly d: string,
    /** "" where the server keeps the answers to itself and grades the choices. */
    readonly ans: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): QuestionsModel {
    const record = readRecord(json, "QuestionsModel");
    return new QuestionsModel(
      record.integer("id"),
      record.integer("exam_id"),
      record.integer("number"),
      record.text("ques"),
      record.text("a"),
      record.text("b"),
      record.text("c"),
      record.text("d"),
      record.optionalText("ans") ?? "",
      record.text("created_at"),
      record.text("updated_at"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      exam_id: this.examId,
      number: this.number,
      ques: this.ques,
      a: this.a,
      b: this.b,
      c: this.c,
      d: this.d,
      ...(this.ans !== "" && { ans: this.ans }),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The written exam's question paper. */
export class WrittenQuestionModel {
  constructor(
    readonly id: number,
    readonly examId: number,
    /** An HTML fragment from the server. */
    readonly question: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): WrittenQuestionModel {
    const record = readRecord(json, "WrittenQuestionModel");
    return new WrittenQuestionModel(
      record.integer("id"),
      record.integer("exam_id"),
      record.text("question"),
      record.text("created_at"),
      record.text("updated_at"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      exam_id: this.examId,
      question: this.question,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The exam type that takes the written path, compared exactly. */
export const writtenExamType = "Written Exam";

/** What "exam_details" holds for one exam type. */
export type ExamDetails =
  | {
      readonly kind: "written";
      readonly instructions: InstructionModel;
      readonly writtenQuestion: WrittenQuestionModel;
    }
  | {
      readonly kind: "objective";
      readonly instructions: InstructionModel;
      readonly questions: QuestionsModel[];
    };

/**
 * Reads the reply of "exam_details" for `examType`: a written exam's first question (further ones
 * are ignored; none at all fails), or every question of another exam, each unanswered.
 */
export function examDetailsFromJson(json: unknown, examType: string | undefined): ExamDetails {
  const data = readRecord(readRecord(json, "exam_details").json.data, "data");
  const instructions = InstructionModel.fromJson(data.json.instructions);
  if (examType === writtenExamType) {
    const [first] = data.list("questions", (question) => question);
    if (first === undefined) throw new JsonShapeError('data: "questions" holds no question paper');
    return { kind: "written", instructions, writtenQuestion: WrittenQuestionModel.fromJson(first) };
  }
  return {
    kind: "objective",
    instructions,
    questions: data.list("questions", (question) => QuestionsModel.fromJson(question)),
  };
}
