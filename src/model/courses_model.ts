// The answer of "courses" and the rows of the sign-up form's selection dialogs.

import { readRecord, type JsonObject } from "./json";

/** One course. Its id and name are what the form needs; without them the reply fails. */
export class Data {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  static fromJson(json: unknown): Data {
    const course = readRecord(json, "Data");
    return new Data(
      course.integer("id"),
      course.text("name"),
      course.optionalText("created_at"),
      course.optionalText("updated_at"),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, created_at: this.createdAt, updated_at: this.updatedAt };
  }
}

/** The whole answer of "courses". `data` stays absent when the member is missing or null. */
export class CoursesModel {
  constructor(
    readonly data?: readonly Data[],
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): CoursesModel {
    const answer = readRecord(json, "CoursesModel");
    return new CoursesModel(
      answer.optionalList("data", (course) => Data.fromJson(course)),
      answer.optionalText("message"),
    );
  }

  toJson(): JsonObject {
    return { data: this.data?.map((course) => course.toJson()), message: this.message };
  }
}

/** One row of a selection dialog: the text shown and the value kept when it is picked. */
export class CourseList {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}
