// Drawing the staff console's pages in tests, logged in as a given member (MSW via serveApi).
import { render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { createStaffApi, type StaffMember } from "../staff/api";
import { type StaffSession, StaffSessionContext } from "../staff/session";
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
