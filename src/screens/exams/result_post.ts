import { ObjectiveResultModel } from "../../model/exam_model";
import { platform } from "../../platform";
import type { Page } from "../../toolkit/stack";
import {
  ConnectionError,
  requestFailureMessage,
  StatusError,
  TimeoutError,
  type Fetch,
} from "../../utils/http";
import { postRecord, RecordError } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { forgetAttempt, loggedInStudent, unsentResults } from "./attempt";
import type { AnswerSummary } from "./scoring";

/**
 * How long a post that found no server waits before it tries again, the device being online:
 * a second, then twice as long each time, at most `retryPauseMs`. The first tries come soon:
 * a connection just back often fails its first request.
 */
export const retryPauseMs = 20_000;
const firstPauseMs = 1000;

/** The post did not reach the server, or its reply did not come back: try again later. */
const isLost = (error: unknown): boolean =>
  error instanceof ConnectionError || error instanceof TimeoutError;

/**
 * Whether the server has decided on the result for good: it took it (a 200 reply, readable or
 * not), or refused it for a reason of its own (a 4xx other than "too slow" or "too many").
 */
function isSettled(error: unknown): boolean {
  if (error instanceof RecordError) return true;
  if (!(error instanceof StatusError)) return false;
  return error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}

/** Resolves when the connection comes back, or after `pauseMs` while the device thinks it is on. */
function connectionBack(pauseMs: number): Promise<void> {
  const { connectivity } = platform();
  return new Promise((resolve) => {
    const done = (): void => {
      stopWatching();
      clearTimeout(timer);
      resolve();
    };
    const stopWatching = connectivity.watch((online) => {
      if (online) done();
    });
    const timer = connectivity.isOnline() ? setTimeout(done, pauseMs) : undefined;
  });
}

/** The attempts whose result is on its way, so that one is not sent by two loops at once. */
const sending = new Set<string>();

/**
 * Posts the attempt's result until the server has it: a post that found no connection waits
 * (telling `onWaiting`) for it to come back, then goes again.
 * The attempt id makes a repeat one result. The kept attempt is forgotten once settled. The
 * result is the logged-in student's: once another student has logged in, it is never sent
 * with his token, and waits on the device for its own student's next login.
 */
export async function sendResult(
  fetch: Fetch,
  page: Page,
  summary: AnswerSummary,
  onWaiting: (waiting: boolean) => void,
): Promise<ObjectiveResultModel> {
  const student = await loggedInStudent();
  const forget = () => forgetAttempt(student, Number(summary.exam_id), summary.attempt_id);
  sending.add(summary.attempt_id);
  try {
    for (let tries = 0; ; tries++) {
      if ((await loggedInStudent()) !== student) {
        throw new Error("This result belongs to another student; it is sent when they log in.");
      }
      try {
        const graded = await postRecord(
          fetch,
          page,
          Urls.objective_result,
          { ...summary },
          (json) => ObjectiveResultModel.fromReply(json),
        );
        await forget();
        return graded;
      } catch (error) {
        if (isSettled(error)) await forget();
        // Lost, it goes on even once its screen has closed: the server is to have it.
        if (!isLost(error)) throw error;
      }
      onWaiting(true);
      await connectionBack(Math.min(firstPauseMs * 2 ** tries, retryPauseMs));
      onWaiting(false);
    }
  } finally {
    sending.delete(summary.attempt_id);
  }
}

/**
 * Sends the results of the logged-in student's attempts that were finished but never landed:
 * those of a closed app, or left on a phone another student used meanwhile.
 */
export async function sendUnsentResults(fetch: Fetch, page: Page): Promise<void> {
  const unsent = await unsentResults();
  await Promise.all(
    unsent
      .filter((result) => !sending.has(result.attempt_id))
      .map((result) => sendResult(fetch, page, result, () => undefined).catch(() => undefined)),
  );
}

/** What the result screen says of a failed post: a refusal in the server's own words. */
export function resultFailureMessage(error: unknown): string {
  if (isSettled(error) && error instanceof StatusError && error.serverMessage) {
    return error.serverMessage;
  }
  return requestFailureMessage(error);
}
