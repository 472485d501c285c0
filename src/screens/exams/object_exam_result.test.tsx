/*
 * Runs the objective result screen against a mocked server and an in-memory platform, and checks
 * three things: what was posted, what is shown and what is left in the exam journal. `openResult`
 * sets the server's answer and the kept attempt first, because the post starts as soon as the
 * screen opens. The later groups follow the retry loop of `result_post` through lost, refused and
 * late posts, then put two students on one device. There the kept record, the login and the set of
 * results on their way together decide who may send what.
 */
import { screen } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { journalKey, type MemoryPlatform } from "../../testing/memory_platform";
import { gradedJson, pageTitle } from "../../testing/exam_fixtures";
import { openScreen, settle, statusTexts, tap, wait } from "../../testing/render";
import { answerPost, json, postsTo, requestsTo, serveApi } from "../../testing/server";
import { Fetch } from "../../utils/http";
import { Session } from "../../utils/session";
import type { Attempt } from "./attempt";
import { ObjectExamResult, savedMessage } from "./object_exam_result";
import { retryPauseMs, sendUnsentResults } from "./result_post";

serveApi();

/**
 * The counts here add up to 20, while the graded reply speaks of 36 out of 50, so a screen that
 * showed its own counts would be caught.
 */
const summary = {
  correct: "12",
  incorrect: "8",
  exam_id: "12",
  answers: "101:a,102:c",
  attempt_id: "t1",
};
/**
 * `attemptId` matches the summary's `attempt_id`: a settled result is forgotten by exam id and
 * attempt id together, so a mismatch would leave the record in place.
 */
const finished: Attempt = {
  examId: 12,
  attemptId: "t1",
  startedAt: 0,
  seconds: 60,
  question: 0,
  choices: { "101": "a", "102": "c" },
  result: summary,
};
/**
 * A network error rather than a status: the loop treats the post as lost and waits, where a 500
 * would end it.
 */
const lost = () => HttpResponse.error();

async function openResult(answer: () => Response, kept: Attempt = finished, online = true) {
  answerPost("objective_result", answer);
  let ports: MemoryPlatform | undefined;
  const { page } = openScreen(<ObjectExamResult answerSummary={summary} />, {
    prepare: (memory) => {
      memory.examJournal.records.set(journalKey(12), kept);
      memory.connectivity.set(online);
      ports = memory;
    },
  });
  // The student lookup, the request and the forgetting of the attempt are awaited one after
  // another before the grading is drawn, hence two rounds.
  await settle();
  await settle();
  if (!ports) throw new Error("no ports");
  // `kept` is a function so that each call reads the journal as it is at that moment, not as it
  // was when the screen opened.
  return { stack: page.stack, ports, kept: () => ports?.examJournal.records.get(journalKey(12)) };
}

describe("objective exam result", () => {
  it("posts the summary once and shows the server's grading, not the posted counts", async () => {
    await openResult(json({ message: "success", data: gradedJson }));
    // Comparing with a list of one checks the fields and also that there was no second post.
    expect(postsTo("objective_result")).toEqual([summary]);
    expect(screen.getByText("RESULT")).toBeInTheDocument();
    expect(screen.getByText("72%")).toBeInTheDocument();
    expect(screen.getByText("Passed")).toBeInTheDocument();
    // " out of " sits in an element of its own between the two numbers, so the whole line is read
    // from its parent.
    expect(screen.getByText(/out of/).parentElement?.textContent).toBe("36 out of 50");
    const lines = screen.getAllByRole("definition").map((value) => value.textContent);
    expect(lines).toEqual(["50", "30", "36", "14"]);
    expect(screen.getAllByRole("term").map((label) => label.textContent)).toEqual([
      "Total Questions",
      "Exam Time (min)",
      "Correct Answers",
      "Incorrect Answers",
    ]);
  });

  it("shows a percentage of 0 with its status", async () => {
    // 0 is falsy, so a screen that tested the percentage or mark for truth before drawing it would
    // lose them here.
    await openResult(json({ data: { ...gradedJson, percentage: 0, mark: 0, status: "Failed" } }));
    expect(screen.getByText("0%")).toBeInTheDocument();
    expect(screen.getByText("Failed")).toBeInTheDocument();
  });

  it("Close leaves the main screen alone on the stack", async () => {
    const { stack } = await openResult(json({ data: gradedJson }));
    await tap("Close");
    expect(pageTitle()).toBe("/home");
    expect(stack.entries).toHaveLength(1);
  });

  it("says a failed post failed, and Retry posts again", async () => {
    // A 500 is neither settled nor lost: `sendResult` rejects at once instead of waiting, and the
    // next try is left to the Retry button.
    await openResult(json({ message: "Server Error" }, 500));
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    answerPost("objective_result", json({ data: gradedJson }));
    await tap("Retry");
    expect(screen.getByText("72%")).toBeInTheDocument();
    expect(postsTo("objective_result")).toHaveLength(2);
  });

  it("sends a refused login to the login screen, keeping the answers", async () => {
    // By its number alone a 401 would belong to the refusals that end an attempt. The answers have
    // to outlive it, as they can still be sent after a new login.
    const { kept } = await openResult(json({ message: "Unauthenticated." }, 401));
    expect(pageTitle()).toBe("/login");
    expect(statusTexts()).toContain("Session invalid");
    expect(kept()).toEqual(finished);
  });
});

describe("the result kept until the server has it", () => {
  // Each row gives the case, the text shown, whether the attempt stays, and the reply. A 200 that
  // cannot be read and a 422 are both final, so the attempt goes. A 500 and a 429 say nothing
  // final about the result, so it stays.
  it.each([
    ["graded", "72%", false, json({ data: gradedJson })],
    ["graded in a reply that does not read", "Something went wrong", false, json({ data: {} })],
    [
      "refused for good",
      "You have not opened this exam.",
      false,
      json({ message: "You have not opened this exam." }, 422),
    ],
    ["failed on the server", "Something went wrong", true, json({ message: "Error" }, 500)],
    ["too many at once", "Slow down", true, json({ message: "Slow down" }, 429)],
  ])("%s: shows %j, the attempt still kept: %s", async (_case, shown, keeps, answer) => {
    const { kept } = await openResult(answer);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(kept() !== undefined).toBe(keeps);
  });

  it("offline, says the answers are saved and sends them once when the connection returns", async () => {
    const { ports, kept } = await openResult(lost, finished, false);
    expect(statusTexts()).toContain(savedMessage);
    // The loop posts before it looks at the connection, so even an offline device makes one try.
    expect(postsTo("objective_result")).toHaveLength(1);
    // 200 seconds pass without a post: offline, `connectionBack` sets no timer and only the
    // connection's return can wake it.
    await wait(10 * retryPauseMs);
    expect(postsTo("objective_result")).toHaveLength(1);
    expect(kept()).toEqual(finished);

    // The new answer has to be in place before the connection returns, because the waiting loop
    // posts as soon as it is told.
    answerPost("objective_result", json({ data: gradedJson }));
    await settle(() => {
      ports.connectivity.set(true);
    });
    await settle();
    expect(screen.getByText("72%")).toBeInTheDocument();
    expect(statusTexts()).not.toContain(savedMessage);
    // The repeat carries the same attempt id as the lost post, which lets the server count both as
    // one result.
    expect(postsTo("objective_result")).toEqual([summary, summary]);
    expect(kept()).toBeUndefined();
  });

  it("closed while it waits, still sends the result once the connection is back", async () => {
    const { ports, kept, stack } = await openResult(lost, finished, false);
    // This takes the result screen off the stack while its loop waits. The loop does not depend on
    // the screen; only the waiting notice does.
    await settle(() => {
      stack.replaceAll("/home");
    });
    answerPost("objective_result", json({ data: gradedJson }));
    await settle(() => {
      ports.connectivity.set(true);
    });
    await settle();
    expect(postsTo("objective_result")).toHaveLength(2);
    expect(kept()).toBeUndefined();
  });

  it("with the device online but the server out of reach, tries again ever less often", async () => {
    await openResult(lost);
    expect(statusTexts()).toContain(savedMessage);
    // Pauses of 1, 2, 4, 8 and 16 s, then 20 s at most.
    const seen = [];
    for (const pause of [1000, 2000, 4000, 8000, 16_000, retryPauseMs, retryPauseMs]) {
      // Looking one millisecond before each pause ends shows that no post comes early. At 999 ms
      // there is 1 post, the next millisecond brings the second, and so on up to 7 seen before the
      // seventh pause ends.
      await wait(pause - 1);
      seen.push(postsTo("objective_result").length);
      await wait(1);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    answerPost("objective_result", json({ data: gradedJson }));
    await wait(retryPauseMs);
    await settle();
    expect(screen.getByText("72%")).toBeInTheDocument();
    // One post on opening, seven after the pauses in the list, and the graded one after a further
    // 20 seconds.
    expect(postsTo("objective_result")).toHaveLength(9);
  });

  it("forgets only its own attempt: a newer one kept for the exam stays", async () => {
    // The same exam and so the same journal key, but another attempt id than the one posted.
    // Forgetting by exam alone would throw away an attempt still in progress.
    const newer = { ...finished, attemptId: "t2", result: undefined };
    const { kept } = await openResult(json({ data: gradedJson }), newer);
    expect(screen.getByText("72%")).toBeInTheDocument();
    expect(kept()).toEqual(newer);
  });
});

describe("a result left on a phone two students share", () => {
  const asha = { phone: "+919876543210", token: "asha-token" };
  const ravi = { phone: "+919123456780", token: "ravi-token" };
  // The id is changed in both places, as they must agree. It also differs from `t1`: the set of
  // results on their way lives as long as the module, and an id still in it would be skipped.
  const left: Attempt = { ...finished, attemptId: "s1", result: { ...summary, attempt_id: "s1" } };

  /** Asha's result screen, its post lost with the connection, then Ravi logged in instead. */
  async function leftByAsha() {
    answerPost("objective_result", lost);
    const { ports, page } = openScreen(<ObjectExamResult answerSummary={left.result} />, {
      preferences: { user_data: JSON.stringify({ phone: asha.phone }) },
      secrets: { token: asha.token },
      prepare: (memory) => {
        // The key includes the phone number, so the record stays with its owner whoever logs in
        // next.
        memory.examJournal.records.set(journalKey(12, asha.phone), left);
        memory.connectivity.set(false);
      },
    });
    await settle();
    const logIn = (student: typeof asha) => {
      Session.setUserData({ phone: student.phone });
      Session.setToken(student.token);
    };
    // The login changes before the connection returns, so the woken loop finds another student and
    // stops before it posts.
    logIn(ravi);
    answerPost("objective_result", json({ data: gradedJson }));
    await settle(() => {
      ports.connectivity.set(true);
    });
    await settle();
    return {
      ports,
      page,
      logIn,
      kept: () => ports.examJournal.records.get(journalKey(12, asha.phone)),
    };
  }

  it("is never sent with the other student's token, and goes out at its own student's login", async () => {
    const { page, logIn, kept } = await leftByAsha();
    expect(requestsTo("objective_result", "POST").map((post) => post.authorization)).toEqual([
      `Bearer ${asha.token}`,
    ]);
    expect(kept()).toEqual(left);
    // Ravi's dashboard finds nothing of his to send.
    await settle(() => sendUnsentResults(new Fetch(), page));
    expect(requestsTo("objective_result", "POST")).toHaveLength(1);

    logIn(asha);
    // This can go out only because the stopped loop took its id out of `sending` in its `finally`;
    // otherwise the result would be filtered out as already on its way.
    await settle(() => sendUnsentResults(new Fetch(), page));
    const posts = requestsTo("objective_result", "POST");
    expect(posts.map((post) => post.authorization)).toEqual([
      `Bearer ${asha.token}`,
      `Bearer ${asha.token}`,
    ]);
    expect(posts[1]?.fields).toEqual(left.result);
    expect(kept()).toBeUndefined();
  });

  it("is sent once by a dashboard opened while its own screen still waits for the connection", async () => {
    const { ports, page } = openScreen(<ObjectExamResult answerSummary={left.result} />, {
      prepare: (memory) => {
        memory.examJournal.records.set(journalKey(12), left);
        memory.connectivity.set(false);
      },
    });
    // Still in time although the screen is already open: `sendResult` awaits the student lookup
    // before its first post.
    answerPost("objective_result", lost);
    await settle();
    await settle(() => {
      // The promise is not handed to `settle`: if the result were sent a second time, that call
      // would wait for a connection that is still off.
      void sendUnsentResults(new Fetch(), page);
    });
    // The screen's loop holds the attempt id in `sending` while it waits, so the dashboard leaves
    // this result alone.
    expect(postsTo("objective_result")).toHaveLength(1);
    answerPost("objective_result", json({ data: gradedJson }));
    await settle(() => {
      ports.connectivity.set(true);
    });
    await settle();
    expect(postsTo("objective_result")).toHaveLength(2);
  });

  it("sends only finished results: an attempt not finished waits for its exam to be opened", async () => {
    // Started an hour ago with 60 seconds to run, so its time is long over, yet without a `result`
    // there is nothing to post.
    const over = {
      ...finished,
      attemptId: "s2",
      startedAt: Date.now() - 3_600_000,
      result: undefined,
    };
    // Exam id and attempt id are changed in the record and in its summary alike, since the journal
    // key and the forgetting are both worked out from them.
    const done = {
      ...left,
      examId: 13,
      attemptId: "s4",
      result: { ...summary, exam_id: "13", attempt_id: "s4" },
    };
    const { page, ports } = openScreen(<h1>Dashboard</h1>, {
      prepare: (memory) => {
        memory.examJournal.records.set(journalKey(12), over);
        memory.examJournal.records.set(journalKey(13), done);
      },
    });
    answerPost("objective_result", json({ data: gradedJson }));
    await settle(() => sendUnsentResults(new Fetch(), page));
    expect(postsTo("objective_result")).toEqual([done.result]);
    expect(ports.examJournal.records.has(journalKey(13))).toBe(false);
    expect(ports.examJournal.records.get(journalKey(12))).toEqual(over);
  });
});
