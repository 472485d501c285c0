// The answer of "study_materials": the materials of the student's course.

import { readRecord, type JsonObject } from "./json";

/** The subject a material is filed under. */
export class Subject {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): Subject {
    const subject = readRecord(json, "Subject");
    return new Subject(
      subject.integer("id"),
      subject.text("name"),
      subject.text("created_at"),
      subject.text("updated_at"),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, created_at: this.createdAt, updated_at: this.updatedAt };
  }
}

/** One study material: a PDF document downloaded from `url`. */
export class StudyMaterialModel {
  constructor(
    readonly id: number,
    readonly courseId: number,
    readonly subjectId: number,
    readonly name: string,
    readonly url: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    /** Undefined when "subject" is missing or null. */
    readonly subject?: Subject,
  ) {}

  static fromJson(json: unknown): StudyMaterialModel {
    const material = readRecord(json, "StudyMaterialModel");
    const subject = material.json.subject;
    return new StudyMaterialModel(
      material.integer("id"),
      material.integer("course_id"),
      material.integer("subject_id"),
      material.text("name"),
      material.text("url"),
      material.text("created_at"),
      material.text("updated_at"),
      subject === undefined || subject === null ? undefined : Subject.fromJson(subject),
    );
  }

  /** The first seven members; the subject is not given back. */
  toJson(): JsonObject {
    return {
      id: this.id,
      course_id: this.courseId,
      subject_id: this.subjectId,
      name: this.name,
      url: this.url,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The list in "data", in server order. */
export function studyMaterialsFromJson(json: unknown): StudyMaterialModel[] {
  return readRecord(json, "study_materials").list("data", (item) =>
    StudyMaterialModel.fromJson(item),
  );
}
