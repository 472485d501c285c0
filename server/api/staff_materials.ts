/*
 * Keeps two things in step: a row in the materials store and a PDF in the media folder. A route
 * that names a material first looks up its row, checks the staff member against the course in that
 * row, and gets back what it needs for the change. Uploads store the file before the row is
 * written, while removal and replacement change the row before the old file is deleted. The row
 * holds the bare file name and media paths carry the folder, so names are converted on the way in
 * and out. Each change ends with an audit entry.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { createStaffMaterialsStore } from "../db/staff_materials_store";
import { readFields } from "../fields";
import type { Services } from "../services";
import { requireCourse, requireStaff, type StaffSession } from "../staff_session";
import { requireCourseSubject } from "./course_subject";
import { isPdf } from "./staff_files";
import { chosenId, pathId, queryId, typedText } from "./staff_fields";
import { readFileForm, withFileUploads } from "./staff_form";

const Folder = "materials";
const NoSuchMaterial = "No such study material.";

/**
 * The staff's study materials of a course: a PDF (told by its bytes) with a title and a
 * subject; renamed, refiled, its file replaced, removed. Each under its own course's guard.
 */
export function staffMaterialRoutes(
  app: FastifyInstance,
  { staff, subjects, source, media, uploadLimits }: Services,
): void {
  const materials = createStaffMaterialsStore(source.db);

  /** A subject of the course, or 0 for none. */
  const subjectOf = async (courseId: number, text: string): Promise<number> => {
    // Blank text and "0" both mean no subject and return before any course check. Text such as
    // "12" goes on and is returned only once it proves to be a subject of this course.
    if (text.trim() === "" || text.trim() === "0") return 0;
    const id = chosenId(text, "the subject");
    await requireCourseSubject(subjects, courseId, id);
    return id;
  };

  // The course comes from the stored row, not from the request, so the lookup and its 404 must
  // come before the guard. The file handed back is the bare name at the time of the lookup, which
  // removal and replacement use to delete the old PDF.
  const ownMaterial = async (request: FastifyRequest) => {
    const session: StaffSession = await requireStaff(request, staff);
    const id = pathId(request);
    const material = await materials.material(id);
    if (material === undefined) throw new ApiError(404, NoSuchMaterial);
    requireCourse(session, material.course_id);
    return { session, id, courseId: material.course_id, file: material.file };
  };

  const keepPdf = async (file: AsyncIterable<Buffer>, filename: string) => {
    const kept = await media.write(Folder, file, (head) => {
      // The type is judged by the file's first bytes; the uploaded name serves only in the
      // message, cut to 80 characters.
      if (!isPdf(head)) {
        throw new ApiError(415, `"${filename.slice(0, 80)}" is not a PDF file. Upload a PDF.`);
      }
      // Ten random bytes make 20 hex digits, so a stored name is 24 characters with ".pdf" and
      // takes nothing from the uploaded name.
      return `${randomBytes(10).toString("hex")}.pdf`;
    });
    return `${Folder}/${kept.name}`;
  };
  const upload = {
    fileField: "file",
    keep: keepPdf,
    remove: (path: string) => media.remove(path),
    what: "PDF",
    maxBytes: uploadLimits.materialUploadBytes,
  };
  // Drops the folder and its slash: "materials/ab.pdf" becomes "ab.pdf". An empty path stays
  // empty.
  const fileName = (path: string) => path.slice(Folder.length + 1);

  app.get("/staff/materials", async (request) => {
    const session = await requireStaff(request, staff);
    const courseId = queryId(request, "course_id", "the course");
    if (courseId === undefined) throw new ApiError(422, "Choose the course.");
    requireCourse(session, courseId);
    return { message: "success", materials: await materials.materials(courseId) };
  });

  app.post("/staff/materials/:id", async (request) => {
    const { session, id, courseId } = await ownMaterial(request);
    const fields = readFields(request.body, ["name", "subject_id"]);
    const name = typedText(fields.name, "Title", 200);
    // The subject is checked against the course in the row. No course is read from the body, so an
    // edit cannot move a material to another course.
    await materials.edit(id, { name, subjectId: await subjectOf(courseId, fields.subject_id) });
    await staff.audit(session.member.name, "edit study material", `${id}: ${name}`);
    return { message: "success" };
  });

  app.delete("/staff/materials/:id", async (request) => {
    const { session, id, file } = await ownMaterial(request);
    // The row goes first: if deleting the file then fails, a file without a row is left, not a
    // listed material without its file.
    await materials.remove(id);
    await media.remove(`${Folder}/${file}`);
    await staff.audit(session.member.name, "remove study material", String(id));
    return { message: "success" };
  });

  withFileUploads(app, uploadLimits.materialUploadBytes, (uploads) => {
    uploads.post("/staff/materials", async (request) => {
      const session = await requireStaff(request, staff);
      const { fields, path } = await readFileForm(request, {
        ...upload,
        fields: ["course_id", "subject_id", "name"],
        // Only the errors matter here. The values are dropped and worked out again below when the
        // row is built.
        check: async (fields) => {
          const courseId = chosenId(fields.course_id, "the course");
          requireCourse(session, courseId);
          typedText(fields.name, "Title", 200);
          await subjectOf(courseId, fields.subject_id);
        },
      });
      try {
        const courseId = chosenId(fields.course_id, "the course");
        const material = {
          courseId,
          subjectId: await subjectOf(courseId, fields.subject_id),
          name: typedText(fields.name, "Title", 200),
          file: fileName(path ?? ""),
        };
        const id = await materials.add(material);
        await staff.audit(session.member.name, "add study material", `${id}: ${material.name}`);
        return { message: "success", id };
      } catch (error) {
        // The file is already stored by now, so an error while the row is built or added would
        // otherwise leave it in the folder with no row naming it.
        if (path !== undefined) await media.remove(path);
        throw error;
      }
    });

    // The file is replaced under a new name, so the students' kept copies see it changed.
    uploads.post("/staff/materials/:id/file", async (request) => {
      const { session, id, file } = await ownMaterial(request);
      const { path } = await readFileForm(request, {
        ...upload,
        fields: [],
        check: () => undefined,
      });
      // The row must point at the new file before the old one is deleted, or it would name a
      // missing file in between.
      await materials.replaceFile(id, fileName(path ?? ""));
      await media.remove(`${Folder}/${file}`);
      await staff.audit(session.member.name, "replace study material file", String(id));
      return { message: "success" };
    });
  });
}
