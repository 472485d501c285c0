import type { FastifyInstance } from "fastify";
import { unauthenticated } from "../api_error";
import type { MaterialRow } from "../db/learning_store";
import { isPlainName } from "../media";
import type { MediaLinks } from "../media_links";
import { requireActivePlan } from "../plan_gate";
import type { Services } from "../services";
import { requireSession } from "../session";

/** The material's document, opened to the student alone for a while. */
function documentAddress(links: MediaLinks, file: string, studentId: number): string {
  const query = links.signedQuery(`materials/${file}`, studentId);
  return `${links.base()}/materials/${encodeURIComponent(file)}${query}`;
}

function material(links: MediaLinks, row: MaterialRow, studentId: number) {
  return {
    id: row.id,
    course_id: row.course_id,
    subject_id: row.subject_id,
    name: row.name,
    url: documentAddress(links, row.file, studentId),
    created_at: row.created_at,
    updated_at: row.updated_at,
    subject:
      row.subject_name === null
        ? null
        : {
            id: row.subject_id,
            name: row.subject_name,
            created_at: row.subject_created_at,
            updated_at: row.subject_updated_at,
          },
  };
}

/** "study_materials" for students with an active plan, and "notifications" for every student. */
export function learningMaterialRoutes(
  app: FastifyInstance,
  { store, learning, links }: Services,
): void {
  // The course is the student's own: a "course_id" in the query cannot open another course's.
  app.get("/study_materials", async (request) => {
    const { student, studentId } = await requireActivePlan(request, store);
    const rows = (await learning.materials(student.course_id)).filter((row) =>
      isPlainName(row.file),
    );
    return { message: "success", data: rows.map((row) => material(links, row, studentId)) };
  });

  app.get("/notifications", async (request) => {
    const student = await store.student((await requireSession(request, store)).studentId);
    // Tokens go with their student, so this happens only when the data was reset meanwhile.
    if (student === undefined) throw unauthenticated();
    return { message: "success", data: await learning.notices(student.course_id) };
  });
}
