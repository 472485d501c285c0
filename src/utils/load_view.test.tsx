/*
 * Runs a small course screen through the real loading path, from `useLoad` and `getRecord` to
 * `LoadView`, against a mocked server. A test sets the answer for "courses", opens the screen,
 * moves time on or acts on it, and then checks both what is drawn and the load state last
 * committed. The cases follow a load from spinner to list, empty state or failure, and then
 * through retry, refresh, overlapping loads, a closed page and a device without a connection. The
 * answer can be changed between steps, so a first load and its retry may get different replies.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { delay, HttpResponse } from "msw";
import { useLayoutEffect } from "preact/hooks";
import { CoursesModel } from "../model/courses_model";
import { openScreen, settle, wait, type OpenedScreen } from "../testing/render";
import { answerGet, json, never, requestsTo, serveApi, type Answer } from "../testing/server";
import { useLoad, type Load } from "../toolkit/use_load";
import { usePage } from "../toolkit/use_page";
import { replyTimeLimitMs, useFetch } from "./http";
import { LoadView } from "./load_view";
import { getRecord } from "./server_data";

serveApi();

const neet = { id: 4, name: "NEET 2027" };
const jee = { id: 5, name: "JEE Main 2027" };

/**
 * The load of the latest draw, held outside the component so that a test can call `refresh`, for
 * which this screen has no button.
 */
let shown: Load<CoursesModel> | undefined;

/** A list screen of courses drawn the one way every list screen draws its data. */
function CourseScreen() {
  const page = usePage();
  const fetch = useFetch();
  const load = useLoad(() =>
    getRecord(fetch, page, "courses", (json) => CoursesModel.fromJson(json)),
  );
  // Without a dependency list it runs after every committed draw, so `shown` follows the screen.
  // Once the component is gone nothing sets it any more.
  useLayoutEffect(() => {
    shown = load;
  });
  // A model whose `data` is missing counts as empty too, and gets the empty state instead of a
  // blank list.
  return (
    <LoadView load={load} isEmpty={(model) => (model.data ?? []).length === 0}>
      {(model) => (
        <ul>
          {model.data?.map((course) => (
            <li key={course.id}>{course.name}</li>
          ))}
        </ul>
      )}
    </LoadView>
  );
}

/**
 * Gives an answer to be called, not a response, which is why the delayed handlers below write
 * `courses(neet)()`.
 */
function courses(...list: object[]): Answer {
  return json({ data: list });
}

async function open(online = true): Promise<OpenedScreen> {
  const opened = openScreen(<CourseScreen />, {
    // Connectivity is set in `prepare` so that the screen meets it on its first load.
    prepare: (ports) => {
      ports.connectivity.set(online);
    },
  });
  await settle();
  return opened;
}

function shownCourses(): (string | null)[] {
  return screen.queryAllByRole("listitem").map((item) => item.textContent);
}

describe("loading a list from the server", () => {
  it("shows the spinner until the reply, then the list", async () => {
    answerGet("courses", async () => {
      await delay(500);
      return courses(neet, jee)();
    });
    await open();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await wait(500);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(shownCourses()).toEqual(["NEET 2027", "JEE Main 2027"]);
  });

  it("shows the empty state for an empty list", async () => {
    answerGet("courses", courses());
    await open();
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
  });

  // The last column is how long to wait before looking. Only the time limit needs any; the other
  // failures show at once. The record that does not read has its id as the text "4", where the
  // model wants a number.
  it.each([
    ["no connection", () => HttpResponse.error(), /Could not reach the server/, 0],
    [
      "a reply that is not JSON",
      () => HttpResponse.html("<h1>502</h1>"),
      "Something went wrong",
      0,
    ],
    ["an error status", json({ message: "Server Error" }, 500), "Something went wrong", 0],
    [
      "a refusal for want of a plan",
      json({ message: "Buy the plan first." }, 403),
      "Buy the plan first.",
      0,
    ],
    ["a record that does not read", json({ data: [{ id: "4" }] }), "Something went wrong", 0],
    ["no reply within the time limit", never, /taking too long/, replyTimeLimitMs],
  ])("on %s says so with Retry, never a dead spinner", async (_, answer, message, waitMs) => {
    answerGet("courses", answer);
    await open();
    await wait(waitMs);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent(message);

    // The server recovers before Retry is tapped, so the same screen must go from the failure to
    // the list. Two requests in all: the first load and the one retry.
    answerGet("courses", courses(neet));
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    });
    expect(shownCourses()).toEqual(["NEET 2027"]);
    expect(requestsTo("courses")).toHaveLength(2);
  });

  it("keeps the list on screen while a refresh reloads it, then shows the new one", async () => {
    answerGet("courses", courses(neet));
    await open();
    answerGet("courses", async () => {
      await delay(500);
      return courses(neet, jee)();
    });
    let outcome: Promise<unknown> | undefined;
    await settle(() => {
      // `refresh` exists only on a ready load, so the state is checked first. If it were not
      // ready, `outcome` would stay undefined and the check of the state below would fail.
      if (shown?.state === "ready") outcome = shown.refresh();
    });
    expect(shown).toMatchObject({ state: "ready", refreshing: true });
    expect(shownCourses()).toEqual(["NEET 2027"]);

    await wait(500);
    await expect(outcome).resolves.toBeUndefined();
    expect(shown).toMatchObject({ state: "ready", refreshing: false });
    expect(shownCourses()).toEqual(["NEET 2027", "JEE Main 2027"]);
  });

  it("keeps the list when a refresh fails, handing the failure to the caller", async () => {
    answerGet("courses", courses(neet));
    await open();
    answerGet("courses", () => HttpResponse.error());
    let outcome: Promise<unknown> | undefined;
    await settle(() => {
      if (shown?.state === "ready") outcome = shown.refresh();
    });
    // A failed refresh resolves with the error; it does not reject. A caller has to look at the
    // value, where undefined means success, and a catch would miss the failure.
    await expect(outcome).resolves.toMatchObject({ name: "ConnectionError" });
    expect(shownCourses()).toEqual(["NEET 2027"]);
    expect(shown).toMatchObject({ state: "ready", refreshing: false });
  });

  it("still takes its reply beneath another page", async () => {
    answerGet("courses", async () => {
      await delay(500);
      return courses(neet)();
    });
    const { page } = openScreen(<CourseScreen />);
    await settle(() => {
      // Pushed while the reply is still 500 ms away: a covered page stays alive and must not lose
      // its load.
      page.stack.push("/above");
    });
    await wait(500);
    expect(shown).toMatchObject({ state: "ready" });
  });

  it("drops a reply that comes after its page has closed", async () => {
    answerGet("courses", async () => {
      await delay(500);
      return courses(neet)();
    });
    const { page } = openScreen(<CourseScreen />);
    await settle();
    // Cleared while the request is still open, so any later value would show that the closed page
    // was drawn again.
    shown = undefined;
    await settle(() => {
      page.stack.replaceAll("/elsewhere");
    });
    await wait(500);
    // The request did go out, so the test is about a reply being dropped and not about a load that
    // was not started.
    expect(requestsTo("courses")).toHaveLength(1);
    expect(shown).toBeUndefined();
    expect(screen.getByRole("heading")).toHaveTextContent("/elsewhere");
  });

  it("shows the newer load's reply when an older one comes after it", async () => {
    // Taken in order of request: the first load fails to bring up Retry, the first tap gets NEET
    // after 1000 ms, the second gets JEE after 100 ms. A fourth request would hang.
    const replies: Answer[] = [
      () => HttpResponse.error(),
      async () => {
        await delay(1000);
        return courses(neet)();
      },
      async () => {
        await delay(100);
        return courses(jee)();
      },
    ];
    answerGet("courses", () => (replies.shift() ?? never)());
    await open();
    // Two taps before the screen is drawn again: two loads, the first one slower.
    await settle(() => {
      const retry = screen.getByRole("button", { name: "Retry" });
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    await wait(100);
    expect(shownCourses()).toEqual(["JEE Main 2027"]);
    // At 1000 ms the older reply arrives. The list must not fall back to NEET, so the order of the
    // loads decides, not the order of arrival.
    await wait(900);
    expect(requestsTo("courses")).toHaveLength(3);
    expect(shownCourses()).toEqual(["JEE Main 2027"]);
  });

  describe("offline", () => {
    it("says the device is offline, not that the server failed, and loads once back online", async () => {
      answerGet("courses", () => HttpResponse.error());
      const { ports } = await open(false);
      expect(screen.getByRole("alert")).toHaveTextContent("You are offline");
      expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Downloads" })).toBeInTheDocument();

      answerGet("courses", courses(neet));
      await settle(() => {
        ports.connectivity.set(true);
      });
      expect(shownCourses()).toEqual(["NEET 2027"]);
      // The first of the two was sent while offline: being offline changes the message but does
      // not hold back the request. The second followed the return of the connection, without a tap
      // on Retry.
      expect(requestsTo("courses")).toHaveLength(2);
    });

    // An answer from the server proves it was reached, whatever the device reports, so its words
    // win over the offline notice and Downloads is not offered.
    it("keeps the server's own refusal while offline", async () => {
      answerGet("courses", json({ message: "Buy the plan first." }, 403));
      await open(false);
      expect(screen.getByRole("alert")).toHaveTextContent("Buy the plan first.");
      expect(screen.queryByRole("button", { name: "Downloads" })).toBeNull();
    });

    it("leads to the downloads", async () => {
      answerGet("courses", () => HttpResponse.error());
      await open(false);
      await settle(() => {
        fireEvent.click(screen.getByRole("button", { name: "Downloads" }));
      });
      // The page underneath may still have a heading of its own in the document; the last one
      // belongs to the page just opened.
      expect(screen.getAllByRole("heading").at(-1)).toHaveTextContent("/downloads");
    });
  });
});
