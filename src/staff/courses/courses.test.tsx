/*
 * Draws the courses page against a fake API and checks what the member reads and which requests go
 * out, along with the pure reordering done by `moved`. Each page test registers its answers, opens
 * the page and lets it settle, then finds things by role and label as a user would. The replies in
 * `courses` and `subjects` are shared, so the ids in the expected paths and bodies come from
 * there: course 3, subjects 1, 2 and 7.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle } from "../../testing/render";
import {
  answerGet,
  answerPost,
  answerRequest,
  json,
  requestsTo,
  serveApi,
} from "../../testing/server";
import { openStaffPage, TestTeacher } from "../../testing/staff";
import { CoursesPage } from "./courses";
import { moved } from "./subjects_data";

serveApi();

const courses = { message: "success", courses: [{ id: 3, name: "NEET 2027" }] };
/**
 * English has a colour that is not among SubjectColours, which the listing and dialog tests depend
 * on. The ids 1, 2 and 7 differ from the positions 0, 1 and 2, so an expected order of ids cannot
 * be met by sending positions.
 */
const subjects = {
  message: "success",
  subjects: [
    { id: 1, name: "Physics", icon: "physics", colour: "#2196F3" },
    { id: 2, name: "Chemistry", icon: "chemistry", colour: "#FFEB3B" },
    { id: 7, name: "English", icon: "english", colour: "#123456" },
  ],
};

/**
 * Answers must be in place before the page is drawn, since drawing it starts the requests. With
 * `rest` as ["3"], CoursesPage shows that course and not the list.
 */
async function openCourse(): Promise<void> {
  answerGet("staff/courses", json(courses));
  answerGet("staff/courses/3/subjects", json(subjects));
  openStaffPage(<CoursesPage rest={["3"]} />);
  await settle();
  await settle();
}

/**
 * Await this before asserting: the click happens inside `settle`, and the resolved promise gives
 * waiting callbacks a turn before the step ends.
 */
const click = (name: string) =>
  settle(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await Promise.resolve();
  });

describe("moved", () => {
  // The last two rows are the ends of the list: index 0 with step -1 aims at -1, and index 2 with
  // step 1 aims at 3, the length, so both keep the order.
  it.each([
    [[1, 2, 3], 1, -1, [2, 1, 3]],
    [[1, 2, 3], 1, 1, [1, 3, 2]],
    [[1, 2, 3], 0, -1, [1, 2, 3]],
    [[1, 2, 3], 2, 1, [1, 2, 3]],
  ] as const)("moves %j's element %i by %i to %j", (ids, index, step, expected) => {
    expect(moved(ids, index, step)).toEqual(expected);
  });
});

describe("a course's subjects", () => {
  it("lists the grid's subjects in order, with their icon and colour named", async () => {
    await openCourse();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Subjects of NEET 2027");
    // The first row holds the column headings, so it is dropped; below, only the first three cells
    // of each row are compared. English shows its raw colour because `colourLabel` finds no name
    // for it.
    const rows = screen.getAllByRole("row").slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole("cell")
          .slice(0, 3)
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ["Physics", "Atom (physics)", "Blue"],
      ["Chemistry", "Flask (chemistry)", "Yellow"],
      ["English", "Letters (English)", "#123456"],
    ]);
  });

  it("adds a subject with the icon and colour chosen", async () => {
    await openCourse();
    answerPost("staff/courses/3/subjects", json({ message: "success", id: 8 }));
    const form = screen.getByRole("region", { name: "Add a subject" });
    fireEvent.input(within(form).getByLabelText("Name"), { target: { value: "Art" } });
    fireEvent.change(within(form).getByLabelText("Icon"), { target: { value: "book" } });
    fireEvent.change(within(form).getByLabelText("Colour"), { target: { value: "#795548" } });
    await click("Add subject");
    expect(requestsTo("staff/courses/3/subjects", "POST")[0]?.json).toEqual({
      name: "Art",
      icon: "book",
      colour: "#795548",
    });
    expect(screen.getByRole("status")).toHaveTextContent("Art was added at the end of the grid.");
    // The form empties its name after a successful save, ready for the next subject.
    expect(within(form).getByLabelText("Name")).toHaveValue("");
  });

  it("moves a subject by sending the whole new order", async () => {
    await openCourse();
    answerRequest("PUT", "staff/courses/3/subjects/order", json({ message: "success" }));
    await click("Move Physics down");
    // Physics goes from index 0 to 1, so [1, 2, 7] becomes [2, 1, 7]; the untouched 7 has to be
    // sent too.
    expect(requestsTo("staff/courses/3/subjects/order", "PUT")[0]?.json).toEqual({
      subject_ids: [2, 1, 7],
    });
    await click("Move Physics up");
    // Still one PUT after the second click: that move up must not send an order.
    expect(requestsTo("staff/courses/3/subjects/order", "PUT")).toHaveLength(1);
  });

  it("shows why a subject cannot go, in the server's words", async () => {
    await openCourse();
    const why =
      "This subject still has 4 video classes, 2 exams and 1 study materials: move or remove them first.";
    // The 409 carries its reason in `message`, and the alert must repeat that text.
    answerRequest("DELETE", "staff/courses/3/subjects/1", json({ message: why }, 409));
    await click("Remove Physics");
    expect(screen.getByRole("alert")).toHaveTextContent(why);
  });

  it("changes a subject in a dialog, keeping a colour set elsewhere", async () => {
    await openCourse();
    answerRequest("PUT", "staff/courses/3/subjects/7", json({ message: "success" }));
    await click("Change English");
    const dialog = screen.getByRole("dialog", { name: "Change English" });
    // A select can only hold a value it has an option for, so this passes only if the unlisted
    // colour is offered as well.
    expect(within(dialog).getByLabelText("Colour")).toHaveValue("#123456");
    fireEvent.input(within(dialog).getByLabelText("Name"), {
      target: { value: "English Language" },
    });
    await click("Save");
    // Only the name was edited, yet the PUT carries the icon and colour too, unchanged.
    expect(requestsTo("staff/courses/3/subjects/7", "PUT")[0]?.json).toEqual({
      name: "English Language",
      icon: "english",
      colour: "#123456",
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the course list", () => {
  it("links each course to its subjects, and lets only admins add a course", async () => {
    answerGet("staff/courses", json(courses));
    openStaffPage(<CoursesPage rest={[]} />, TestTeacher);
    await settle();
    await settle();
    expect(screen.getByRole("link", { name: "NEET 2027" })).toHaveAttribute(
      "href",
      "/staff/courses/3",
    );
    // `queryByRole` gives null for something absent, where `getByRole` would throw.
    expect(screen.queryByRole("form", { name: "Add a course" })).toBeNull();
  });

  it("adds a course for an admin, showing a refusal at its field", async () => {
    answerGet("staff/courses", json(courses));
    answerPost(
      "staff/courses",
      json({ message: 'There is already a course named "NEET 2027".' }, 409),
    );
    openStaffPage(<CoursesPage rest={[]} />);
    await settle();
    fireEvent.input(screen.getByLabelText("Course name"), { target: { value: "NEET 2027" } });
    await click("Add course");
    // The refusal has to be tied to the input as its description, and the typed name has to
    // survive it so that it can be corrected.
    expect(screen.getByLabelText("Course name")).toHaveAccessibleDescription(
      'There is already a course named "NEET 2027".',
    );
    expect(screen.getByLabelText("Course name")).toHaveValue("NEET 2027");
  });
});
