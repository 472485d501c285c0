/*
 * Drives the instructions screen from its loaded details to the page it opens: the objective exam,
 * the written exam, the upload or the result. A kept attempt is put into the in-memory device
 * before the screen opens, under a key of exam and student, so the screen finds it on arrival as
 * it would after a reload. Objective attempts live in `examJournal` and written ones in
 * `answerSheets`, hence the two opening helpers. The tests then judge by the page title, the
 * clock's accessible name, the stored records and the posts made.
 */
import { screen } from "@testing-library/preact";
import { detailsJson, pageTitle, questionJson, writtenJson } from "../../testing/exam_fixtures";
import { journalKey } from "../../testing/memory_platform";
import { openScreen, settle, statusTexts, tap, unmountAll, wait } from "../../testing/render";
import { answerGet, answerPost, json, never, postsTo, serveApi } from "../../testing/server";
import type { Attempt } from "./attempt";
import { ExamInstructions, noQuestionsMessage } from "./exam_instructions";

serveApi();

/**
 * `keptFor` defaults to the student logged in; naming another number there puts the record under
 * someone else's key. The second settle leaves time for the search for a kept attempt, which
 * starts only once the details are ready.
 */
async function openInstructions(
  answer: () => Response | Promise<Response>,
  type?: string,
  kept?: unknown,
  student = "",
  keptFor = student,
) {
  answerGet("exam_details", answer);
  openScreen(<ExamInstructions examId="12" exam_type={type} />, {
    preferences: { user_data: JSON.stringify({ phone: student }) },
    prepare: (ports) => {
      if (kept !== undefined) ports.examJournal.records.set(journalKey(12, keptFor), kept);
    },
  });
  await settle();
  await settle();
}

describe("exam instructions", () => {
  it("shows the questions, minutes and the instructions without their scripts", async () => {
    await openInstructions(json(detailsJson([questionJson(1)])));
    // The details carry one question, yet 3 is shown: the figure is the instructions' own `ques`,
    // not the length of the question list.
    expect(screen.getByText("Questions").textContent).toBe("3 Questions");
    expect(screen.getByText("Minutes").textContent).toBe("30 Minutes");
    expect(screen.getByRole("heading", { name: "Instructions", level: 2 })).toBeInTheDocument();
    expect(screen.getByText("Read before you start")).toBeInTheDocument();
    expect(screen.getByText("One answer per question.")).toBeInTheDocument();
    expect(document.querySelector("script, [onerror]")).toBeNull();
  });

  it("keeps TAKE TEST in place but inert until the details have come", async () => {
    // With the request left unanswered, `ready` stays undefined, and that is what disables the
    // button and makes its handler do nothing.
    await openInstructions(never);
    const takeTest = screen.getByRole("button", { name: "TAKE TEST" });
    expect(takeTest).toBeDisabled();
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Instructions");
  });

  it("opens the objective exam with the instructions' minutes", async () => {
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])));
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Objective Exam");
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:30:00");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
  });

  it("opens one exam when TAKE TEST comes while the device is still searched for a kept one", async () => {
    let release = (): void => {};
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answerGet("exam_details", json(detailsJson([questionJson(1), questionJson(2)])));
    openScreen(<ExamInstructions examId="12" />, {
      prepare: ({ examJournal }) => {
        // The original is bound before it is replaced, so the wrapper can still reach the stored
        // records through it.
        const read = examJournal.read.bind(examJournal);
        let first = true;
        // The look for a kept attempt on arrival answers only after the tap's exam has begun.
        examJournal.read = async (student, examId) => {
          if (first) {
            first = false;
            await held;
          }
          return read(student, examId);
        };
      },
    });
    await settle();
    await settle();
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Objective Exam");
    // Only now does the search begun on arrival go on. The instructions are no longer the top
    // page, so it must return without pushing; a second exam would show "Questions 1/2" twice.
    await settle(release);
    await settle();
    expect(screen.getAllByText("Questions 1/2")).toHaveLength(1);
  });

  // The type is compared as a whole string, "Written Exam"; any other value leads to the objective
  // exam.
  it("opens the written exam on exactly the written type, with only the first paper", async () => {
    await openInstructions(
      json(detailsJson([writtenJson, { ...writtenJson, question: "<p>Second paper</p>" }])),
      "Written Exam",
    );
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Written Exam");
    expect(screen.getByText("Explain the laws of motion.")).toBeInTheDocument();
    expect(screen.queryByText("Second paper")).toBeNull();
  });

  it("says an exam without questions has none instead of opening it", async () => {
    // An empty list stops both ways in: the opening on arrival skips it, and the tap shows the
    // message instead of pushing a page.
    await openInstructions(json(detailsJson([])));
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Instructions");
    expect(statusTexts()).toEqual([noQuestionsMessage]);
  });

  it("keeps the answers chosen in the exam when it is opened again", async () => {
    // The details load once per screen, so both openings of the exam are handed the same question
    // records, which carry the chosen answers.
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])));
    await tap("TAKE TEST");
    await settle(() => {
      screen.getByRole("radio", { name: "1b" }).click();
    });
    await tap("Back");
    await tap("TAKE TEST");
    expect(screen.getByRole("radio", { name: "1b" })).toBeChecked();
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:30:00");
  });

  it("takes up an attempt left on the device at once: its question, choices and clock", async () => {
    // Started 60 s ago with 600 s to run, it has 540 s left, shown as 00:09:00. `question` counts
    // from 0, so 1 reads "Questions 2/2", and the choice kept for question 101 is one step back.
    const kept: Attempt = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now() - 60_000,
      seconds: 600,
      question: 1,
      choices: { "101": "c" },
    };
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])), undefined, kept);
    expect(pageTitle()).toBe("Objective Exam");
    expect(screen.getByText("Questions 2/2")).toBeInTheDocument();
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:09:00");
    await tap("Previous");
    expect(screen.getByRole("radio", { name: "1c" })).toBeChecked();
  });

  // The first case began 120 s ago with 60 s to run, so nothing is left and it is graded now:
  // choice "b" gives no correct answer. The second still has time, but its result is already fixed
  // and goes out as kept: "1" correct, although its choices would grade to "0".
  it.each([
    ["whose time ran out while the app was closed", { seconds: 60 }, "0"],
    [
      "finished but not yet sent",
      {
        seconds: 600,
        result: { correct: "1", incorrect: "1", exam_id: "12", answers: "101:a", attempt_id: "t1" },
      },
      "1",
    ],
  ])("finishes an attempt %s and sends its result", async (_case, change, correct) => {
    answerPost("objective_result", never);
    const kept = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now() - 120_000,
      question: 0,
      choices: { "101": "b" },
      ...change,
    };
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])), undefined, kept);
    await settle();
    expect(pageTitle()).toBe("Exam Result");
    // Comparing the whole list also proves that the result was posted just once.
    expect(postsTo("objective_result")).toEqual([
      expect.objectContaining({ correct, exam_id: "12", attempt_id: "t1" }),
    ]);
  });

  // The record is stored under the first number in both cases. The second student's read uses
  // another key and finds nothing, and the opening on arrival starts no new attempt by itself, so
  // the instructions stay.
  it.each([
    ["the same student", "+919876543210", "Objective Exam"],
    ["another student on this phone", "+919123456780", "Instructions"],
  ])("takes an attempt kept for %s up: %s", async (_case, student, shown) => {
    const kept = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now(),
      seconds: 600,
      question: 0,
      choices: { "101": "c" },
    };
    await openInstructions(
      json(detailsJson([questionJson(1)])),
      undefined,
      kept,
      student,
      "+919876543210",
    );
    expect(pageTitle()).toBe(shown);
  });

  it("begins a second student's attempt beside the first's, which stays kept", async () => {
    const first = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now(),
      seconds: 600,
      question: 0,
      choices: { "101": "c" },
      result: { correct: "0", incorrect: "1", exam_id: "12", answers: "101:c", attempt_id: "t1" },
    };
    let journal: Map<string, unknown> | undefined;
    answerGet("exam_details", json(detailsJson([questionJson(1)])));
    openScreen(<ExamInstructions examId="12" />, {
      preferences: { user_data: JSON.stringify({ phone: "+919123456780" }) },
      prepare: (ports) => {
        // The live map is held on to, so both students' records can be looked up after the exam
        // has written to it.
        journal = ports.examJournal.records;
        journal.set(journalKey(12, "+919876543210"), first);
      },
    });
    await settle();
    await settle();
    await tap("TAKE TEST");
    await settle(() => {
      screen.getByRole("radio", { name: "1a" }).click();
    });
    expect(journal?.get(journalKey(12, "+919876543210"))).toEqual(first);
    expect(journal?.get(journalKey(12, "+919123456780"))).toMatchObject({
      choices: { "101": "a" },
    });
  });

  it("starts afresh over a kept record that does not read", async () => {
    // The exam id matches, so it is the absent fields that make `attemptFromJson` refuse the
    // record; a refused record counts as no attempt.
    await openInstructions(json(detailsJson([questionJson(1)])), undefined, { examId: 12 });
    expect(pageTitle()).toBe("Instructions");
    await tap("TAKE TEST");
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:30:00");
  });

  it("shows a failed load with Retry", async () => {
    await openInstructions(json(detailsJson([]), 500));
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    expect(screen.getByRole("button", { name: "TAKE TEST" })).toBeDisabled();
  });
});

describe("a written exam's attempt left on the device", () => {
  const asha = "+919876543210";
  const sheet = { name: "p1.jpg", type: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8]).buffer };
  const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;

  // `kept` is laid over a bare record of exam 12, so a case gives only its times and files.
  // `sheets` lets a test hand the records of one opening to the next, which stands for a reload.
  // The returned map is the new device's own, so later writes show in it.
  async function openWritten(
    kept: object | undefined,
    {
      student = asha,
      keptFor = student,
      sheets = new Map<string, unknown>(),
      laterReadsHang = false,
    }: {
      student?: string;
      keptFor?: string;
      sheets?: Map<string, unknown>;
      /** The device answers the instructions' read only: the next screen's own never comes. */
      laterReadsHang?: boolean;
    } = {},
  ) {
    answerGet("exam_details", json(detailsJson([writtenJson])));
    if (kept) sheets.set(journalKey(12, keptFor), { examId: 12, attemptId: "w1", ...kept });
    const { page, ports } = openScreen(<ExamInstructions examId="12" exam_type="Written Exam" />, {
      preferences: { user_data: JSON.stringify({ phone: student }) },
      prepare: (memory) => {
        for (const [key, record] of sheets) memory.answerSheets.records.set(key, record);
        if (!laterReadsHang) return;
        const read = memory.answerSheets.read.bind(memory.answerSheets);
        let reads = 0;
        // The counter lets the first read through and leaves the later ones pending for good.
        memory.answerSheets.read = (...args) =>
          reads++ === 0 ? read(...args) : new Promise<never>(() => {});
      },
    });
    await settle();
    await settle();
    return { stack: page.stack, sheets: ports.answerSheets.records };
  }

  const clock = () => screen.getByRole("timer").getAttribute("aria-label");
  const fileRows = () =>
    screen.getAllByRole("button", { name: /^Answer file/ }).map((row) => row.textContent);

  // The exams last 2700 s, 45 minutes, and the upload window five. Begun 10 minutes ago, an exam
  // has 35 left; an upload opened 1 minute ago has 4. Begun 47 minutes ago, the exam ended 2
  // minutes ago, leaving 3 for the upload. In the last case both are long over, and the window
  // starts again at five. The page count includes the instructions: 3 means that the upload lies
  // above the exam, so going back leads there.
  it.each([
    [
      "with time left: the exam, its clock going on from its start",
      () => ({ startedAt: minutesAgo(10), seconds: 2700, files: [] }),
      ["Written Exam", "Time left 00:35:00", 2],
    ],
    [
      "with its upload open: the upload over the exam, its files back, its window going on",
      () => ({ startedAt: minutesAgo(10), seconds: 2700, openedAt: minutesAgo(1), files: [sheet] }),
      ["Upload Exam", "Time left 00:04:00", 3],
    ],
    [
      "whose time ran out while away: straight to the upload, its window from the exam's end",
      () => ({ startedAt: minutesAgo(47), seconds: 2700, files: [sheet] }),
      ["Upload Exam", "Time left 00:03:00", 2],
    ],
    [
      "whose upload window ran out too: the upload, with a window of its own",
      () => ({
        startedAt: minutesAgo(120),
        seconds: 2700,
        openedAt: minutesAgo(80),
        files: [sheet],
      }),
      ["Upload Exam", "Time left 00:05:00", 2],
    ],
  ] as const)("takes up one %s", async (_case, kept, [title, left, pages]) => {
    // The record is built here, not in the table, so its times are counted back from the moment
    // the test runs.
    const { stack } = await openWritten(kept());
    await settle();
    expect(pageTitle()).toBe(title);
    expect(clock()).toBe(left);
    expect(stack.entries).toHaveLength(pages);
    if (title === "Upload Exam") expect(fileRows()).toEqual(["p1.jpg"]);
  });

  it("opens the upload of an exam over while away on its window's time, not five minutes", async () => {
    // Since the upload's own read never answers, its clock can only come from the record that the
    // instructions read and passed on to it.
    await openWritten(
      { startedAt: minutesAgo(47), seconds: 2700, files: [sheet] },
      { laterReadsHang: true },
    );
    expect(pageTitle()).toBe("Upload Exam");
    expect(clock()).toBe("Time left 00:03:00");
  });

  it("leaves another student's attempt alone: his own begins afresh", async () => {
    const kept = { startedAt: minutesAgo(10), seconds: 2700, files: [sheet] };
    const { sheets } = await openWritten(kept, { student: "+919123456780", keptFor: asha });
    expect(pageTitle()).toBe("Instructions");
    await tap("TAKE TEST");
    // A full 30 minutes shows a new attempt: taking up the other student's would leave 35.
    expect(clock()).toBe("Time left 00:30:00");
    await settle();
    expect(sheets.get(journalKey(12, asha))).toMatchObject({ attemptId: "w1" });
    expect(sheets.get(journalKey(12, "+919123456780"))).toMatchObject({ seconds: 1800 });
  });

  it("is kept from TAKE TEST: opened again after a reload, its clock has gone on", async () => {
    const { sheets } = await openWritten(undefined);
    await tap("TAKE TEST");
    await wait(60_000);
    unmountAll();
    // No new record is given, only the first opening's map, so whatever opens here was stored by
    // the exam itself. One minute of its 30 has passed.
    const reopened = await openWritten(undefined, { sheets });
    expect(pageTitle()).toBe("Written Exam");
    expect(clock()).toBe("Time left 00:29:00");
    // The upload finds the attempt begun in the exam, and goes on with it.
    await tap("FINISH EXAM");
    await settle();
    expect(clock()).toBe("Time left 00:05:00");
    const [kept] = reopened.sheets.values();
    // `openedAt` has joined a record that still holds the exam's 1800 seconds: the upload added to
    // the attempt and did not replace it with a bare one.
    expect(kept).toMatchObject({ seconds: 1800, openedAt: Date.now() });
  });
});
