import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import { createStaffNoticesStore } from "../db/staff_notices_store";
import { readFields } from "../fields";
import type { Services } from "../services";
import { requireCourse, requireStaff } from "../staff_session";
import { chosenId, pathId, queryId, typedText } from "./staff_fields";

/** The kinds of notice the students' list knows: "Push" opens its link when tapped. */
export const NoticeTypes = ["Notice", "Push"] as const;
/** The addresses the student's app opens from a notice. */
const LinkSchemes = new Set(["https:", "http:", "tel:", "mailto:"]);

const Months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The date a notice's card shows, as the seeded ones: "26 Dec 2026". */
export function noticeDate(at: Date): string {
  return `${at.getDate()} ${Months[at.getMonth()] ?? ""} ${at.getFullYear()}`;
}

/** The link of a "Push" notice: an address the app can open, never a script. */
function noticeLink(text: string): string {
  const link = text.trim();
  if (link === "") throw new ApiError(422, "A Push notice needs a link.");
  let scheme: string;
  try {
    scheme = new URL(link).protocol;
  } catch {
    throw new ApiError(422, "The link must be a whole address, such as https://… or tel:….");
  }
  if (!LinkSchemes.has(scheme)) {
    throw new ApiError(422, "The link must start with https:, http:, tel: or mailto:.");
  }
  if (link.length > 2000) throw new ApiError(422, "The link must be at most 2000 characters.");
  return link;
}

/**
 * Notices of a course: composed here, they show in its students' notification list at once
 * and go to their devices through the push service. Each under its own course's guard.
 */
export function staffNoticeRoutes(app: FastifyInstance, { staff, source, push }: Services): void {
  const notices = createStaffNoticesStore(source.db);

  app.get("/staff/notices", async (request) => {
    const session = await requireStaff(request, staff);
    const courseId = queryId(request, "course_id", "the course");
    if (courseId === undefined) throw new ApiError(422, "Choose the course.");
    requireCourse(session, courseId);
    return { message: "success", notices: await notices.notices(courseId) };
  });

  app.post("/staff/notices", async (request) => {
    const session = await requireStaff(request, staff);
    const fields = readFields(request.body, ["course_id", "title", "content", "type", "url"]);
    const courseId = chosenId(fields.course_id, "the course");
    requireCourse(session, courseId);
    const type = NoticeTypes.find((name) => name === fields.type);
    if (type === undefined) throw new ApiError(422, 'Choose the type: "Notice" or "Push".');
    const notice = {
      courseId,
      title: typedText(fields.title, "Title", 200),
      content: typedText(fields.content, "Text", 2000),
      type,
      url: type === "Push" ? noticeLink(fields.url) : null,
      date: noticeDate(new Date()),
    };
    const id = await notices.add(notice);
    await push.send(await notices.deviceKeys(courseId), {
      notification: { title: notice.title, body: notice.content },
      data: { id: String(id), ...(notice.url === null ? {} : { url: notice.url }) },
    });
    await staff.audit(session.member.name, "add notice", `${id}: ${notice.title}`);
    return { message: "success", id };
  });

  app.delete("/staff/notices/:id", async (request) => {
    const session = await requireStaff(request, staff);
    const id = pathId(request);
    const courseId = await notices.noticeCourse(id);
    if (courseId === undefined) throw new ApiError(404, "No such notice.");
    requireCourse(session, courseId);
    await notices.remove(id);
    await staff.audit(session.member.name, "remove notice", String(id));
    return { message: "success" };
  });
}
