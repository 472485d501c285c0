/*
 * Reads, sends and removes a course's notices through the staff API. Answers pass through the
 * record readers before the pages get them, so the pages work with `StaffNotice` values and not
 * raw JSON.
 */
import { readRecord } from "../../model/json";
import { readNothing, type StaffApi } from "../api";

export type NoticeType = "Notice" | "Push";

export interface StaffNotice {
  id: number;
  title: string;
  content: string;
  /**
   * Wider than `NoticeType`: the reader takes any text the server gives as a type.
   */
  type: string;
  url: string | undefined;
  date: string;
}

function readNotice(json: unknown): StaffNotice {
  const record = readRecord(json, "notice");
  return {
    id: record.integer("id"),
    title: record.text("title"),
    content: record.text("content"),
    type: record.text("type"),
    url: record.optionalText("url"),
    date: record.text("date"),
  };
}

export const loadNotices = (api: StaffApi, courseId: number) =>
  api.get(`notices?course_id=${courseId}`, (json) =>
    readRecord(json, "notices").list("notices", readNotice),
  );

export interface NewNotice {
  courseId: number;
  title: string;
  content: string;
  type: NoticeType;
  /**
   * Required for both types, but its value is sent for a Push alone.
   */
  url: string;
}

/**
 * Resolves to the new notice's id. The course id goes out as text, so 3 becomes "3", and a plain
 * notice gets a blank link whatever `url` holds.
 */
export const sendNotice = (api: StaffApi, notice: NewNotice) =>
  api.request("POST", "notices", (json) => readRecord(json, "notice").integer("id"), {
    body: {
      course_id: String(notice.courseId),
      title: notice.title,
      content: notice.content,
      type: notice.type,
      url: notice.type === "Push" ? notice.url : "",
    },
  });

export const removeNotice = (api: StaffApi, id: number) =>
  api.request("DELETE", `notices/${id}`, readNothing);
