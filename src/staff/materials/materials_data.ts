/*
 * Reads a course's study materials from the server and sends the changes to them. Uploads go out
 * as multipart forms with a longer time limit, while a change of title or subject goes as a plain
 * JSON body. None of the calls returns the changed material, so a caller that wants to show it has
 * to load the list again.
 */
import { readRecord } from "../../model/json";
import { readNothing, type StaffApi } from "../api";

export interface StaffMaterial {
  id: number;
  /** 0 for a material filed under no subject. */
  subjectId: number;
  /**
   * Undefined when the answer names no subject, as for a material with subject id 0.
   */
  subjectName: string | undefined;
  name: string;
  updatedAt: string;
}

function readMaterial(json: unknown): StaffMaterial {
  const record = readRecord(json, "material");
  return {
    id: record.integer("id"),
    subjectId: record.integer("subject_id"),
    subjectName: record.optionalText("subject_name"),
    name: record.text("name"),
    updatedAt: record.text("updated_at"),
  };
}

/**
 * Ten minutes, or 600,000 ms, for both calls that carry a file: a large PDF on a slow line needs
 * far longer than a small request.
 */
const UploadTimeLimitMs = 10 * 60 * 1000;

export const loadMaterials = (api: StaffApi, courseId: number) =>
  api.get(`materials?course_id=${courseId}`, (json) =>
    readRecord(json, "materials").list("materials", readMaterial),
  );

/** The fields go first: the server checks them before it takes a byte of the file. */
export function uploadMaterial(
  api: StaffApi,
  material: { courseId: number; subjectId: string; name: string; file: File },
): Promise<number> {
  // FormData sends its parts in the order they were appended, so the file has to stay the last
  // one.
  const form = new FormData();
  form.append("course_id", String(material.courseId));
  form.append("subject_id", material.subjectId);
  form.append("name", material.name);
  form.append("file", material.file);
  return api.request("POST", "materials", (json) => readRecord(json, "upload").integer("id"), {
    body: form,
    timeoutMs: UploadTimeLimitMs,
  });
}

/**
 * The subject's id goes out as the text the select holds, with "0" for no subject.
 */
export const editMaterial = (api: StaffApi, id: number, name: string, subjectId: string) =>
  api.request("POST", `materials/${id}`, readNothing, { body: { name, subject_id: subjectId } });

/**
 * Only the file is in the form; the material is named by the path.
 */
export function replaceMaterialFile(api: StaffApi, id: number, file: File): Promise<undefined> {
  const form = new FormData();
  form.append("file", file);
  return api.request("POST", `materials/${id}/file`, readNothing, {
    body: form,
    timeoutMs: UploadTimeLimitMs,
  });
}

export const removeMaterial = (api: StaffApi, id: number) =>
  api.request("DELETE", `materials/${id}`, readNothing);
