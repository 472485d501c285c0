// Drawing the staff console's pages in tests, logged in as a given member (MSW via serveApi).
import { fireEvent, render, screen, within } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { createStaffApi, type StaffMember } from "../staff/api";
import { type StaffSession, StaffSessionContext } from "../staff/session";
import { settle } from "./render";
import { answerGet, json } from "./server";

export const StaffToken = "staff-session-token";

export const TestAdmin: StaffMember = { id: 1, name: "Meera Admin", role: "admin", courseIds: [] };
export const TestTeacher: StaffMember = {
  id: 2,
  name: "Tarun Teacher",
  role: "teacher",
  courseIds: [1],
};

export interface OpenedStaffPage {
  /** Calls of the session's ways out: the 401 rule's, and the pages it was asked to open. */
  readonly signedOut: ReturnType<typeof vi.fn>;
  readonly loggedOut: ReturnType<typeof vi.fn>;
  readonly opened: string[];
}

/** Draws a console page as `member` (an admin by default), its requests bearing a token. */
export function openStaffPage(
  element: ComponentChild,
  member: StaffMember = TestAdmin,
): OpenedStaffPage {
  const signedOut = vi.fn();
  const loggedOut = vi.fn();
  const opened: string[] = [];
  const session: StaffSession = {
    member,
    api: createStaffApi(StaffToken, signedOut),
    logOut: loggedOut,
    go: (path) => {
      opened.push(path);
    },
  };
  render(<StaffSessionContext.Provider value={session}>{element}</StaffSessionContext.Provider>);
  return { signedOut, loggedOut, opened };
}

/** A course's own subjects, as `GET staff/courses/<id>/subjects` gives them. */
export const TestSubjects = [
  { id: 1, name: "Physics", icon: "physics", colour: "#2196F3" },
  { id: 2, name: "Chemistry", icon: "chemistry", colour: "#FFEB3B" },
];

/** Answers the member's one course (NEET 2027, id 3) and its subjects, as its pages ask. */
export function answerCourse(subjects: readonly object[] = TestSubjects): void {
  answerGet("staff/courses", json({ message: "success", courses: [{ id: 3, name: "NEET 2027" }] }));
  answerGet("staff/courses/3/subjects", json({ message: "success", subjects }));
}

/** The teacher of NEET 2027 alone, who opens the course pages in their tests. */
export const CourseTeacher: StaffMember = { ...TestTeacher, courseIds: [3] };

interface CoursePageAnswers {
  /** The course's list the page reads: `staff/<list>` answers `{ "<list>": [...] }`. */
  list: string;
  /** The list at each time it is asked for, the last one again once they run out. */
  answers: readonly (readonly object[])[];
  subjects?: readonly object[];
}

/**
 * Opens a page of one course's content (its classes, materials or notices) as its teacher, once
 * the courses, the course's subjects and its list have loaded, one after the other.
 */
export async function openCoursePage(
  element: ComponentChild,
  { list, answers, subjects }: CoursePageAnswers,
): Promise<OpenedStaffPage> {
  answerCourse(subjects);
  let call = 0;
  answerGet(`staff/${list}`, () => {
    const rows = answers[Math.min(call, answers.length - 1)] ?? [];
    call += 1;
    return json({ message: "success", [list]: rows })();
  });
  const opened = openStaffPage(element, CourseTeacher);
  for (let load = 0; load < 3; load++) await settle();
  return opened;
}

/** Asks to remove `name` from a list, and confirms in the dialog that asks first. */
export async function confirmRemoval(name: string): Promise<void> {
  await settle(() => {
    fireEvent.click(screen.getByRole("button", { name: `Remove ${name}` }));
  });
  await settle(() => {
    fireEvent.click(
      within(screen.getByRole("dialog", { name: `Remove ${name}?` })).getByRole("button", {
        name: "Remove",
      }),
    );
  });
}
