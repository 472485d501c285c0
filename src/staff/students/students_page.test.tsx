import { fireEvent, screen, within } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { settle } from "../../testing/render";
import { answerGet, json, requests, requestsTo, serveApi } from "../../testing/server";
import type { StaffMember } from "../api";
import { openStaffPage, TestTeacher } from "../../testing/staff";
import { SearchPauseMs, StudentsPage } from "./students_page";

serveApi();

/**
 * The ids match `course_id` in the students below, so filtering by course picks real members of
 * this list.
 */
const courses = [
  { id: 1, name: "NEET 2027" },
  { id: 2, name: "JEE Main 2027" },
];

/**
 * An active plan. The three students cover one plan state each: active, never bought and ended.
 */
const asha = {
  id: 7,
  name: "Asha Verma",
  phone: "+919876543210",
  course_id: 1,
  course: "NEET 2027",
  plan_expires_on: "2027-05-31",
  plan_active: true,
};
/**
 * Never bought a plan: the date is null and the flag false.
 */
const ravi = {
  id: 8,
  name: "Ravi Kumar",
  phone: "+919123456780",
  course_id: 2,
  course: "JEE Main 2027",
  plan_expires_on: null,
  plan_active: false,
};
/**
 * An ended plan: it has a date like the active one, and only the flag tells them apart.
 */
const meena = {
  id: 9,
  name: "Meena Verghese",
  phone: "+919000000009",
  course_id: 1,
  course: "NEET 2027",
  plan_expires_on: "2026-01-31",
  plan_active: false,
};
/**
 * The names are chosen for the searches: "v" occurs in all three, "ver" in Verma and Verghese but
 * not in Ravi Kumar.
 */
const everyone = [asha, ravi, meena];

/** The server's search over `everyone`, by the query the page sent. */
function serveSearch(): void {
  answerGet("staff/students", () => {
    // Relies on the request being answered already standing last in the log. A missing `q` counts
    // as empty text, which matches everyone.
    const { q = "", course_id: course } = requests.at(-1)?.fields ?? {};
    // Names match whatever the case, numbers by any part: "43210" finds only +919876543210. The
    // course arrives as text, hence `Number`; without one, students of all courses pass.
    const students = everyone.filter(
      (student) =>
        (student.name.toLowerCase().includes(q.toLowerCase()) || student.phone.includes(q)) &&
        (course === undefined || student.course_id === Number(course)),
    );
    return HttpResponse.json({ message: "success", students, more: false });
  });
}

function serveCourses(list = courses): void {
  answerGet("staff/courses", json({ message: "success", courses: list }));
}

/**
 * Hands back what `openStaffPage` returns, whose `opened` list tells which console paths were
 * followed.
 */
async function openSearch(member?: StaffMember) {
  const opened = openStaffPage(<StudentsPage rest={[]} />, member);
  await settleReply();
  return opened;
}

/** Runs `action`, then lets the request it sent come back and be drawn. */
async function settleReply(action: () => unknown = () => undefined): Promise<void> {
  // Called without an action it only waits, as is needed after mounting.
  await settle(action);
  await settle();
}

/**
 * The query fields of each search so far, oldest first. The first entry is the search sent on
 * opening, so tests skip it with `slice(1)` or count from 1.
 */
const searches = () => requestsTo("staff/students").map((request) => request.fields);

/**
 * Uses `queryAllByRole`, so a page without a table gives an empty list instead of throwing.
 */
function shownRows(): string[][] {
  return screen
    .queryAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    );
}

const shownNames = () => shownRows().map(([name]) => name);

function type(value: string): void {
  fireEvent.input(screen.getByRole("searchbox", { name: "Name or number" }), {
    target: { value },
  });
}

beforeEach(() => {
  // Without this, a search left in the address by one test would be the starting search of the
  // next.
  history.replaceState(null, "", "/staff/students");
});

describe("the students search", () => {
  it("lists the students with their number, course, plan and its last day", async () => {
    serveCourses();
    serveSearch();
    await openSearch();
    // Without a last day the cell says "None". Meena's "Ended" follows from her flag, so the
    // result does not depend on the day the tests run.
    expect(shownRows()).toEqual([
      ["Asha Verma", "+919876543210", "NEET 2027", "Active", "31 May 2027"],
      ["Ravi Kumar", "+919123456780", "JEE Main 2027", "No plan", "None"],
      ["Meena Verghese", "+919000000009", "NEET 2027", "Ended", "31 Jan 2026"],
    ]);
    expect(searches()).toEqual([{ q: "" }]);
    expect(screen.getByRole("status")).toHaveTextContent("3 students.");
  });

  it("searches once typing pauses, for what was typed last", async () => {
    serveCourses();
    serveSearch();
    await openSearch();
    type("v");
    type("ve");
    type("ver ");
    // One millisecond short of the pause nothing more has been sent; the next millisecond sends
    // one search for three inputs. It carries "ver", so the trailing space of "ver " is trimmed.
    await settle(() => vi.advanceTimersByTimeAsync(SearchPauseMs - 1));
    expect(searches()).toHaveLength(1);
    await settleReply(() => vi.advanceTimersByTimeAsync(1));
    expect(searches().slice(1)).toEqual([{ q: "ver" }]);
    expect(shownNames()).toEqual(["Asha Verma", "Meena Verghese"]);
  });

  it("searches at once on Enter, by part of a number", async () => {
    serveCourses();
    serveSearch();
    await openSearch();
    type("43210");
    // Enter in a search form submits it, so the test fires the submit event directly. No time is
    // moved, which shows that the search does not wait for the pause.
    await settleReply(() => {
      fireEvent.submit(screen.getByRole("search"));
    });
    expect(searches().slice(1)).toEqual([{ q: "43210" }]);
    expect(shownNames()).toEqual(["Asha Verma"]);
    // The pause that follows sends nothing more.
    await settle(() => vi.advanceTimersByTimeAsync(SearchPauseMs));
    expect(searches()).toHaveLength(2);
  });

  it("drops a slow reply to an older search", async () => {
    serveCourses();
    // Will hold the function that releases the delayed reply. It does nothing until the search for
    // "v" arrives and replaces it.
    let answerOlder = (): void => undefined;
    answerGet("staff/students", () => {
      const q = requests.at(-1)?.fields.q ?? "";
      const students = everyone.filter((student) => student.name.toLowerCase().includes(q));
      const reply = HttpResponse.json({ message: "success", students, more: false });
      // Only the search for "v" is held back; the opening search and "ravi" are answered at once.
      if (q !== "v") return reply;
      return new Promise<Response>((resolve) => {
        answerOlder = () => {
          resolve(reply);
        };
      });
    });
    await openSearch();
    type("v");
    await settle(() => vi.advanceTimersByTimeAsync(SearchPauseMs));
    type("ravi");
    await settleReply(() => vi.advanceTimersByTimeAsync(SearchPauseMs));
    expect(shownNames()).toEqual(["Ravi Kumar"]);
    // The older reply now arrives after the newer one. It holds all three students, since each
    // name has a "v", so drawing it would show at once in the names below.
    await settleReply(() => {
      answerOlder();
    });
    expect(shownNames()).toEqual(["Ravi Kumar"]);
    expect(searches().map(({ q }) => q)).toEqual(["", "v", "ravi"]);
  });

  it("refuses a search longer than the server takes, without asking it", async () => {
    serveCourses();
    serveSearch();
    await openSearch();
    // One character over the limit of 100. The single search in the log is the one sent on
    // opening.
    type("a".repeat(101));
    await settle(() => vi.advanceTimersByTimeAsync(SearchPauseMs));
    expect(screen.getByRole("searchbox")).toHaveAccessibleDescription(
      expect.stringContaining("Search must be at most 100 characters.") as string,
    );
    expect(searches()).toHaveLength(1);
  });

  it("narrows to one course, and back to all", async () => {
    serveCourses();
    serveSearch();
    await openSearch();
    const filter = screen.getByRole("combobox", { name: "Course" });
    expect(
      within(filter)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["All courses", "NEET 2027", "JEE Main 2027"]);
    // No time is moved here: choosing a course searches without the typing pause.
    await settleReply(() => {
      fireEvent.change(filter, { target: { value: "2" } });
    });
    expect(shownNames()).toEqual(["Ravi Kumar"]);
    await settle(() => {
      fireEvent.change(screen.getByRole("combobox", { name: "Course" }), {
        target: { value: "" },
      });
    });
    // Going back to all courses leaves `course_id` out of the query instead of sending it empty.
    expect(searches()).toEqual([{ q: "" }, { q: "", course_id: "2" }, { q: "" }]);
  });

  it.each([
    ["a teacher of one course", courses.slice(0, 1), false],
    ["a teacher of two courses", courses, true],
  ])("offers the course filter to %s: %s", async (_, list, offered) => {
    serveCourses(list);
    serveSearch();
    // The member's course ids are taken from the same list the server gives, so both agree on how
    // many courses there are. One course leaves nothing to choose between, and the filter is not
    // offered.
    await openSearch({ ...TestTeacher, courseIds: list.map((course) => course.id) });
    expect(screen.queryByRole("combobox", { name: "Course" }) !== null).toBe(offered);
  });

  it("still searches when the course filter fails to load, and loads it again", async () => {
    // Only the course list fails. The students come from a request of their own and must still be
    // shown.
    answerGet("staff/courses", () => HttpResponse.error());
    serveSearch();
    await openSearch();
    expect(shownNames()).toHaveLength(3);
    expect(screen.getByRole("alert")).toHaveTextContent("The course filter could not be loaded");
    // The working answer goes in before the click, since the button asks for the list again.
    serveCourses();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Load the courses" }));
    });
    expect(screen.getByRole("combobox", { name: "Course" })).toBeInTheDocument();
  });

  it.each([
    ["no students at all", "", undefined, "Your courses have no students yet."],
    ["no students in the course", "", "1", "NEET 2027 has no students yet."],
    ["no match", "zz", undefined, `No student's name or number holds "zz".`],
    [
      "no match in the course",
      "zz",
      "2",
      `No student's name or number holds "zz" in JEE Main 2027.`,
    ],
  ])("says so for %s", async (_, q, course, words) => {
    // The search starts from the address, so no typing or pause is needed. `course` is added only
    // for the cases that have one.
    history.replaceState(null, "", `/staff/students?q=${q}${course ? `&course=${course}` : ""}`);
    serveCourses();
    answerGet("staff/students", json({ message: "success", students: [], more: false }));
    await openSearch();
    // Two of the messages name the course. With no students in the reply, that name can come only
    // from the course list, so it must have arrived too.
    await settle();
    expect(screen.getByText(words)).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("says when the limit left students out", async () => {
    serveCourses();
    // The "2" in both sentences is the number of students received, not a limit known to the page.
    answerGet("staff/students", json({ message: "success", students: [asha, ravi], more: true }));
    await openSearch();
    expect(screen.getByText(/Only the first 2 by name are shown/)).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("The first 2 students by name.");
  });

  // Three kinds of failure: the server's own words are passed on, while a lost connection and a
  // body that is not JSON get words from the client.
  it.each([
    [
      "a refusal",
      json({ message: "Search must be at most 100 characters" }, 422),
      "Search must be at most 100 characters",
    ],
    ["a dropped connection", () => HttpResponse.error(), "The server could not be reached."],
    [
      "a page that is not JSON",
      () => new HttpResponse("<html>", { status: 502 }),
      "could not be read",
    ],
  ])("shows %s in words, and searches again with Retry", async (_, answer, words) => {
    serveCourses();
    answerGet("staff/students", answer);
    await openSearch();
    expect(screen.getByRole("alert")).toHaveTextContent(words);
    // Swapped before the click, so the repeated search finds a working server.
    serveSearch();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    });
    expect(shownNames()).toHaveLength(3);
  });

  it("keeps the search in the page's address, so a reload or the way back finds it again", async () => {
    serveCourses();
    serveSearch();
    await openSearch();
    type("ver");
    await settle(() => vi.advanceTimersByTimeAsync(SearchPauseMs));
    await settle(() => {
      fireEvent.change(screen.getByRole("combobox", { name: "Course" }), {
        target: { value: "1" },
      });
    });
    // The address calls the filter `course`, whereas the request to the server calls it
    // `course_id`.
    expect(location.pathname + location.search).toBe("/staff/students?q=ver&course=1");
  });

  it("opens a student from the row's link, a real address for the keys and a new tab", async () => {
    serveCourses();
    serveSearch();
    const { opened } = await openSearch();
    const link = screen.getByRole("link", { name: "Ravi Kumar" });
    expect(link).toHaveAttribute("href", "/staff/students/8");
    // The click is followed inside the console, with a path relative to it, "students/8"; the full
    // address in `href` is what a new tab would use.
    fireEvent.click(link);
    expect(opened).toEqual(["students/8"]);
  });
});

describe("a student's page", () => {
  // The page shows the percentage as it is given: 20 out of 30 is 66.67 %, and the reply already
  // holds the rounded 67. The results are listed newest first here, the order the table's caption
  // promises.
  const record = {
    message: "success",
    student: asha,
    results: [
      {
        id: 31,
        exam: "Botany written test",
        kind: "written",
        mark: 15,
        out_of: 50,
        percentage: 30,
        status: "Failed",
        remark: "Label the diagram.",
        created_at: "2026-12-20T09:30:00.000Z",
      },
      {
        id: 30,
        exam: "Physics mock 1",
        kind: "objective",
        mark: 20,
        out_of: 30,
        percentage: 67,
        status: "Passed",
        remark: null,
        created_at: "2026-12-10T09:30:00.000Z",
      },
    ],
  };

  // "7" is Asha's id as it stands in the address, so the page asks for `staff/students/7`.
  async function openStudent(member?: StaffMember) {
    const opened = openStaffPage(<StudentsPage rest={["7"]} />, member);
    await settle();
    return opened;
  }

  it("shows the student's course, plan and results as the server gives them", async () => {
    answerGet("staff/students/7", json(record));
    await openStudent();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Asha Verma");
    // Pairs each term with the element right after it, so a value under the wrong label would fail
    // the test.
    const facts = [...document.querySelectorAll("dt")].map(
      (term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`,
    );
    expect(facts).toEqual([
      "Number: +919876543210",
      "Course: NEET 2027",
      "Plan: Active, valid until 31 May 2027",
    ]);
    // Leaves out the third cell, the time, because it is written in the browser's own zone and
    // would differ between machines. The `datetime` attribute checked below is the same
    // everywhere.
    expect(shownRows().map((row) => [row[0], row[1], ...row.slice(3)])).toEqual([
      ["Botany written test", "Written", "15", "50", "30 %", "Failed", "Label the diagram."],
      ["Physics mock 1", "Objective", "20", "30", "67 %", "Passed", ""],
    ]);
    // Index 1 is the first result, since row 0 is the header.
    expect(screen.getAllByRole("row")[1]?.querySelector("time")).toHaveAttribute(
      "datetime",
      "2026-12-20T09:30:00.000Z",
    );
  });

  // Both cases have the flag false, so the date alone decides between "No plan bought yet" and
  // "Ended on".
  it.each([
    [{ plan_expires_on: null, plan_active: false }, "No plan bought yet"],
    [{ plan_expires_on: "2026-01-31", plan_active: false }, "Ended on 31 Jan 2026"],
  ])("tells a plan %j as %s, and a student without results", async (plan, words) => {
    answerGet("staff/students/7", json({ ...record, student: { ...asha, ...plan }, results: [] }));
    await openStudent();
    expect(screen.getByText(words)).toBeInTheDocument();
    expect(screen.getByText("No results yet.")).toBeInTheDocument();
  });

  it("shows a teacher refused a student of another course the server's words", async () => {
    answerGet("staff/students/7", json({ message: "This course is not one of yours." }, 403));
    await openStudent(TestTeacher);
    // No record was loaded, so the heading keeps its general word and shows no student's name.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Student");
    expect(screen.getByRole("alert")).toHaveTextContent("This course is not one of yours.");
    expect(screen.getByRole("link", { name: "Find another student" })).toHaveAttribute(
      "href",
      "/staff/students",
    );
  });
});
