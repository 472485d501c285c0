// The answer of "courses" and the rows of the sign-up form's selection dialogs.

import { asObject, type JsonObject } from "./json";

function object(json: unknown, what: string): JsonObject {
  const record = asObject(json);
  if (!record) throw new TypeError(`${what}: expected an object`);
  return record;
}

/** The member as text; absent or null gives undefined, any other type fails the whole reply. */
function optionalText(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${what}: "${key}" must be text`);
  return value;
}

/** One course. Its id and name are what the form needs; without them the reply fails. */
export class Data {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  static fromJson(json: unknown): Data {
    const course = object(json, "Data");
    const { id, name } = course;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new TypeError('Data: "id" must be an integer');
    }
    if (typeof name !== "string") throw new TypeError('Data: "name" must be text');
    return new Data(
      id,
      name,
      optionalText(course, "created_at", "Data"),
      optionalText(course, "updated_at", "Data"),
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
    const answer = object(json, "CoursesModel");
    const message = optionalText(answer, "message", "CoursesModel");
    const data = answer.data;
    if (data === undefined || data === null) return new CoursesModel(undefined, message);
    if (!Array.isArray(data)) throw new TypeError('CoursesModel: "data" must be a list');
    return new CoursesModel(
      (data as unknown[]).map((course) => Data.fromJson(course)),
      message,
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
