// An objective exam's attempt as the device keeps it: from the first tap on "TAKE TEST" until
// the server has its result, across reloads and closed tabs.

import { asObject, member } from "../../model/json";
import type { QuestionsModel } from "../../model/questions_model";
import { platform } from "../../platform";
import { elapsedSeconds } from "../../toolkit/use_countdown";
import { Session } from "../../utils/session";
import { answerSummary, type AnswerSummary } from "./scoring";

export interface Attempt {
  readonly examId: number;
  /** Made on the device when the attempt starts; the server keeps one result per id. */
  readonly attemptId: string;
  /** When the attempt started, in ms since the epoch: the clock runs from here. */
  readonly startedAt: number;
  /** The exam's duration in seconds when the attempt started. */
  readonly seconds: number;
  /** 0-based index of the question on show. */
  readonly question: number;
  /** The chosen letter by question id. */
  readonly choices: Readonly<Record<string, string>>;
  /** The result's form, fixed when the attempt finished; kept until the server has it. */
  readonly result?: AnswerSummary;
}

/** A random id from the device's generator (`randomUUID` needs a secure page, this does not). */
export function newAttemptId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function newAttempt(
  examId: number,
  seconds: number,
  choices: Readonly<Record<string, string>>,
  now = Date.now(),
): Attempt {
  return { examId, attemptId: newAttemptId(), startedAt: now, seconds, question: 0, choices };
}

/** Seconds left at `now`: the time spent away counts. */
export function secondsLeft(attempt: Attempt, now = Date.now()): number {
  return Math.max(0, attempt.seconds - elapsedSeconds(attempt.startedAt, now));
}

/** What is left to do with a kept attempt: go on with it, or finish it and send its result. */
export function attemptDue(attempt: Attempt, now = Date.now()): "resume" | "finish" {
  return attempt.result !== undefined || secondsLeft(attempt, now) === 0 ? "finish" : "resume";
}

function isTextRecord(value: unknown): value is Record<string, string> {
  const record = asObject(value);
  return record !== undefined && Object.values(record).every((item) => typeof item === "string");
}

const summaryKeys = ["correct", "incorrect", "exam_id", "answers", "attempt_id"] as const;

function isSummary(value: unknown): value is AnswerSummary {
  return isTextRecord(value) && summaryKeys.every((key) => key in value);
}

/** The kept record as an attempt; one that does not read (another version's) is none. */
export function attemptFromJson(json: unknown): Attempt | undefined {
  const record = asObject(json);
  if (!record) return undefined;
  const { examId, attemptId, startedAt, seconds, question, choices, result } = record;
  const whole = (value: unknown): value is number => Number.isSafeInteger(value);
  if (
    !whole(examId) ||
    typeof attemptId !== "string" ||
    !whole(startedAt) ||
    !whole(seconds) ||
    !whole(question) ||
    !isTextRecord(choices) ||
    (result !== undefined && !isSummary(result))
  ) {
    return undefined;
  }
  return { examId, attemptId, startedAt, seconds, question, choices, ...(result && { result }) };
}

/**
 * The attempt finished as "FINISH" finishes it: its result fixed from its choices, once (a
 * later finish sends the same result). Without questions there is nothing to grade.
 */
export function finishAttempt(
  attempt: Attempt,
  questions: readonly QuestionsModel[],
): Attempt | undefined {
  if (attempt.result) return attempt;
  const result = answerSummary(questions, attempt.choices, attempt.attemptId);
  return result && { ...attempt, result };
}

/** The choices kept in the question records: the instructions screen's list outlives the exam. */
export function recordedChoices(questions: readonly QuestionsModel[]): Record<string, string> {
  return Object.fromEntries(
    questions
      .filter((question) => question.selectedAnsw !== "")
      .map((question) => [question.id, question.selectedAnsw]),
  );
}

/** Puts the attempt's choices back into the question records. */
export function restoreChoices(questions: readonly QuestionsModel[], attempt: Attempt): void {
  for (const question of questions) question.selectedAnsw = attempt.choices[question.id] ?? "";
}

// The journal's changes go one after another: an earlier choice never overwrites a later one.
let journal: Promise<void> = Promise.resolve();

function inTurn(change: () => Promise<void>): Promise<void> {
  journal = journal.then(change).catch((error: unknown) => {
    console.warn("The exam's answers could not be kept on the device", error);
  });
  return journal;
}

/** The phone number of the student logged in, "" when none: a phone may be shared. */
export async function loggedInStudent(): Promise<string> {
  try {
    const phone = member(JSON.parse(await Session.getUserData()), "phone");
    return typeof phone === "string" ? phone : "";
  } catch {
    return "";
  }
}

/** The logged-in student's kept attempt of the exam. */
export async function readAttempt(examId: number): Promise<Attempt | undefined> {
  await journal;
  const kept = await platform().examJournal.read(await loggedInStudent(), examId);
  const attempt = attemptFromJson(kept);
  return attempt?.examId === examId ? attempt : undefined;
}

/** The logged-in student's finished attempts whose result the server has not yet taken. */
export async function unsentResults(): Promise<AnswerSummary[]> {
  await journal;
  const exams = await platform().examJournal.exams(await loggedInStudent());
  const kept = await Promise.all(exams.map(readAttempt));
  return kept.flatMap((attempt) => (attempt?.result ? [attempt.result] : []));
}

/** Writes the attempt for the logged-in student; a device that refuses keeps the exam going. */
export function saveAttempt(attempt: Attempt): Promise<void> {
  return inTurn(async () => {
    await platform().examJournal.write(await loggedInStudent(), attempt.examId, attempt);
  });
}

/**
 * Forgets the student's attempt once its result has landed, unless a newer one has taken its
 * place.
 */
export function forgetAttempt(student: string, examId: number, attemptId: string): Promise<void> {
  return inTurn(async () => {
    const { examJournal } = platform();
    const kept = await examJournal.read(student, examId);
    if (member(kept, "attemptId") === attemptId) await examJournal.remove(student, examId);
  });
}
