import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { unauthenticated } from "../api_error";
import type { Store } from "../db/store";
import { isPlainName } from "../media";
import type { MediaLinks } from "../media_links";
import { requireActivePlan } from "../plan_gate";
import { requireSession } from "../session";

interface MaterialRow {
  id: number;
  course_id: number;
  subject_id: number;
  name: string;
  file: string;
  created_at: string;
  updated_at: string;
  subject_name: string | null;
  subject_created_at: string | null;
  subject_updated_at: string | null;
}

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
  { store, db, links }: { store: Store; db: Database; links: MediaLinks },
): void {
  const materials = db.prepare(`
    SELECT m.*, s.name AS subject_name, s.created_at AS subject_created_at,
      s.updated_at AS subject_updated_at
    FROM study_materials m LEFT JOIN study_material_subjects s ON s.id = m.subject_id
    WHERE m.course_id = ? ORDER BY m.id
  `);
  const notices = db.prepare(`
    SELECT id, course_id, title, content, url, type, created_at, updated_at, date
    FROM notifications WHERE course_id = ? ORDER BY id
  `);

  // The course is the student's own: a "course_id" in the query cannot open another course's.
  app.get("/study_materials", (request) => {
    const { student, studentId } = requireActivePlan(request, store);
    const rows = (materials.all(student.course_id) as MaterialRow[]).filter((row) =>
      isPlainName(row.file),
    );
    return { message: "success", data: rows.map((row) => material(links, row, studentId)) };
  });

  app.get("/notifications", (request) => {
    const student = store.student(requireSession(request, store).studentId);
    // Tokens go with their student, so this happens only when the data was reset meanwhile.
    if (student === undefined) throw unauthenticated();
    return { message: "success", data: notices.all(student.course_id) };
  });
}
