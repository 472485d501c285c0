// The answer of "notifications": the notices of the student's course.

import { readRecord, type JsonObject } from "./json";

/** One notice; a "Push" one with a `url` opens that address when tapped. */
export class NotificationModel {
  constructor(
    readonly id: number,
    readonly courseId: number,
    readonly title: string,
    readonly content: string,
    /** Undefined when "url" is missing or null. */
    readonly url: string | undefined,
    readonly type: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly date: string,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    const notice = readRecord(json, "NotificationModel");
    return new NotificationModel(
      notice.integer("id"),
      notice.integer("course_id"),
      notice.text("title"),
      notice.text("content"),
      notice.optionalText("url"),
      notice.text("type"),
      notice.text("created_at"),
      notice.text("updated_at"),
      notice.text("date"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      course_id: this.courseId,
      title: this.title,
      content: this.content,
      url: this.url ?? null,
      type: this.type,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      date: this.date,
    };
  }
}

/** The list in "data", in server order. */
export function notificationsFromJson(json: unknown): NotificationModel[] {
  return readRecord(json, "notifications").list("data", (item) => NotificationModel.fromJson(item));
}
