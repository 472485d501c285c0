/*
 * Puts an objective exam through interruptions between its start and its recorded result: a
 * reload, a dropped connection, a closed page, an altered post, a lost reply and a change of
 * student. The tests share `beginExam`, which leaves two right answers behind and question 3 on
 * top, so an attempt that gains no further right answer ends at 40%, or 8 marks of 20. From there
 * a test breaks something, lets the app recover, and reads the outcome from the result screen,
 * from the results table through `objectiveResults`, or from the server through `examRecords`. The
 * table is reached from the main screen, so a result screen has to be closed first.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../server/db/seed";
import {
  examRecords,
  expectAccessible,
  isApiCall,
  logIn,
  loginHeading,
  mainScreen,
  passSplash,
  recordRequests,
  test,
} from "./harness";
import { attendExam, choose, objectiveExam, secondsLeft, takeExam } from "./exam_steps";
import { chooseInDrawer, logInAsAsha } from "./shell_login";

/** Begins the objective exam and answers its first two questions (right, then right). */
async function beginExam(page: Page): Promise<void> {
  // `takeExam` passes through the instructions, so this suits an attempt not yet begun; the tests
  // return to a begun one with `attendExam`.
  await takeExam(page, objectiveExam);
  await page.getByText("Questions 1/5").waitFor();
  await choose(page, "velocity");
  await page.getByRole("button", { name: "Next" }).click();
  await choose(page, "25 m");
  await page.getByRole("button", { name: "Next" }).click();
  // Callers reload or close the page soon after this, so the second "Next" must have taken effect
  // first: question 3 is the place they expect to find again.
  await page.getByText("Questions 3/5").waitFor();
}

/** The results table's rows of the objective exam. */
async function objectiveResults(page: Page): Promise<number> {
  await page.getByRole("button", { name: /Exam Results/ }).click();
  await page.getByRole("table").waitFor();
  // `count()` reads at once without waiting, which is why the table is awaited before it. A result
  // sent twice and kept twice would show here as 2.
  return page.getByRole("row").filter({ hasText: objectiveExam }).count();
}

describe("an objective exam's attempt", () => {
  test("a reload in the middle resumes it: same question, same choices, the clock going on", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await beginExam(page);
    // Taken before the reload as the mark to compare with: an attempt begun again at 30:00 would
    // show more time than this, not less.
    const before = await secondsLeft(page);
    await page.reload();
    await passSplash(page);
    await mainScreen(page).waitFor();
    await attendExam(page, objectiveExam);
    // The instructions open straight onto the attempt, at the question left.
    await page.getByText("Questions 3/5").waitFor();
    await expect.poll(() => secondsLeft(page)).toBeLessThan(before);
    const resumed = await secondsLeft(page);
    // A second, lower reading shows that the resumed clock is ticking, not just displaying a
    // stored value.
    await expect.poll(() => secondsLeft(page)).toBeLessThan(resumed);
    // The time lost is bounded as well: a reload should cost about the real seconds it takes, not
    // minutes.
    expect(before - resumed).toBeLessThan(120);
    await expectAccessible(page, "the resumed exam");
    await page.getByRole("button", { name: "Previous" }).click();
    await page.getByText("Questions 2/5").waitFor();
    expect(await page.getByRole("radio", { name: "25 m", exact: true }).isChecked()).toBe(true);
    await page.getByRole("button", { name: "Previous" }).click();
    expect(await page.getByRole("radio", { name: "velocity", exact: true }).isChecked()).toBe(true);
  });

  test("with the connection off at Finish, it is sent once the connection is back: one result", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await beginExam(page);
    // Question 3 is answered wrongly and question 4 rightly; with "velocity" right on question 5
    // that makes four of five, the 80% awaited below.
    for (const option of ["m/s", "displacement"]) {
      await choose(page, option);
      await page.getByRole("button", { name: "Next" }).click();
    }
    await choose(page, "velocity");
    // Cut off only after the last choice, so that Finish is the one step taken without a
    // connection.
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Finish" }).click();
    await page.getByText("Your answers are saved and will be sent when you are online").waitFor();
    await expectAccessible(page, "the result waiting for the connection");
    await page.context().setOffline(false);
    // Nothing is tapped after the connection returns: the app has to send the waiting result by
    // itself for the grade to appear.
    await page.getByText("80%", { exact: true }).waitFor();
    expect(
      await page.getByText("Your answers are saved and will be sent when you are online").count(),
    ).toBe(0);
    await page.getByRole("button", { name: "Close" }).click();
    await mainScreen(page).waitFor();
    expect(await objectiveResults(page)).toBe(1);
  });

  test("whose time ran out while the page was closed is finished with its choices and sent", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await beginExam(page);
    // Reckoned from the page's own clock; 31 minutes is one more than the 30 the exam allows.
    const later = await page.evaluate(() => Date.now() + 31 * 60_000);
    await page.close();

    const reopened = await page.context().newPage();
    // Installed before `goto`, so the app already sees the later time when it first loads and
    // finds the attempt expired.
    await reopened.clock.install({ time: later });
    await reopened.goto("/");
    await passSplash(reopened);
    await mainScreen(reopened).waitFor();
    // `attendExam` stops after tapping "ATTEND". `takeExam` would wait for instructions that an
    // expired attempt doesn't show.
    await attendExam(reopened, objectiveExam);
    await reopened.getByRole("heading", { name: "Exam Result" }).waitFor();
    // Two right of five, as chosen before the page closed.
    await reopened.getByText("40%", { exact: true }).waitFor();
    await expectAccessible(reopened, "the result of an attempt finished while away");
    await reopened.getByRole("button", { name: "Close" }).click();
    await mainScreen(reopened).waitFor();
    expect(await objectiveResults(reopened)).toBe(1);
  });

  test("a post whose counts were forged earns the mark of the answers chosen", async ({ page }) => {
    await logInAsAsha(page);
    await beginExam(page);
    // Two right of five; the post claims all five.
    await page.route("**/api/objective_result", (route) => {
      // The body is form-encoded. Only the two counts are replaced, so the chosen answers reach
      // the server as the app sent them and contradict the claimed five.
      const form = new URLSearchParams(route.request().postData() ?? "");
      form.set("correct", "5");
      form.set("incorrect", "0");
      return route.continue({ postData: form.toString() });
    });
    // These three are wrong, which keeps the score at two of five. The pattern in the loop matches
    // either label because the button on the last question reads "Finish" instead of "Next".
    for (const option of ["m/s", "force", "mass"]) {
      await choose(page, option);
      await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
    }
    await page.getByRole("heading", { name: "Exam Result" }).waitFor();
    await page.getByText("40%", { exact: true }).waitFor();
    // The parent's whole text is compared, so mark and total are checked together: two right
    // answers at 4 marks make 8 of 20, where the claimed counts would have made 20.
    expect(
      await page
        .getByText(/out of/)
        .locator("..")
        .textContent(),
    ).toBe("8 out of 20");
  });

  test("a result whose reply was lost on its way back is sent again and kept once", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await beginExam(page);
    // Counts the posts leaving the page, so that the first can be treated differently and the
    // resend proved.
    let posts = 0;
    await page.route("**/api/objective_result", async (route) => {
      posts += 1;
      if (posts > 1) return route.continue();
      // The server takes the first post; its reply never reaches the page.
      await route.fetch();
      // `route.fetch()` has already delivered the post by now; aborting afterwards makes the page
      // see a failure although the server has the result.
      return route.abort("connectionreset");
    });
    for (const option of ["m/s", "force", "mass"]) {
      await choose(page, option);
      await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
    }
    await page.getByText("40%", { exact: true }).waitFor();
    // Exactly one resend: the grade on screen comes from the second post, since the first reply
    // was withheld.
    expect(posts).toBe(2);
    await page.getByRole("button", { name: "Close" }).click();
    await mainScreen(page).waitFor();
    // Two posts of the same attempt reached the server, yet one row is listed.
    expect(await objectiveResults(page)).toBe(1);
  });

  test("left unsent on a phone another student then uses: his login sends nothing, hers sends it", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await beginExam(page);
    // The server stays out of reach for this page: the result waits on the device.
    await page.route("**/api/objective_result", (route) => route.abort("internetdisconnected"));
    for (const option of ["m/s", "force", "mass"]) {
      await choose(page, option);
      await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
    }
    await page.getByText("Your answers are saved and will be sent when you are online").waitFor();
    // The reload clears the page's memory, so the unsent result must survive in the device's
    // storage to be sent later.
    await page.reload();
    await passSplash(page);
    await mainScreen(page).waitFor();
    await chooseInDrawer(page, "Logout");
    await loginHeading(page).waitFor();
    await page.close();
    // Counted before either login, so the check at the end covers both students' sessions
    // together.
    const before = (await examRecords()).results.length;

    // A new page in the same context shares its storage, as the next user of the same phone would.
    // The blocking route was set on the closed page alone, so a post from here could get through.
    const second = await page.context().newPage();
    // Recording starts before the login, so that a post triggered by the login itself is caught.
    const sentBySecond = recordRequests(second, "objective_result");
    await logIn(second, ravi);
    await chooseInDrawer(second, "Logout");
    await loginHeading(second).waitFor();
    expect(sentBySecond).toEqual([]);
    await second.close();

    const again = await page.context().newPage();
    // Awaited from before the login, because the waiting result may go out as soon as she is in.
    const sent = again.waitForResponse(isApiCall("objective_result"));
    await logIn(again, asha);
    const reply = await sent;
    expect(reply.status()).toBe(200);
    expect(reply.request().postData()).toContain("answers=");
    const results = (await examRecords()).results;
    // One more than before his login: nothing was added in his session and hers added it once.
    expect(results).toHaveLength(before + 1);
    // Two right of five, as she chose.
    expect(results.at(-1)?.mark).toBe(8);
    expect(await objectiveResults(again)).toBe(1);
  });
});
