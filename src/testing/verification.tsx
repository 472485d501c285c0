// Helpers for tests of the two code screens: MSW for the server, the memory platform with the
// sandbox SMS service, fake timers.
import { fireEvent, render, screen } from "@testing-library/preact";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import type { ComponentChild } from "preact";
import { BaseAddress } from "../config";
import { ConnectionError, requestFailureMessage } from "../utils/http";
import { installPlatform } from "../platform";
import { memoryPlatform, type MemoryPlatform } from "../platform/memory";
import { createSandboxPhoneVerification } from "../platform/sandbox_phone";
import type { Page } from "../toolkit/stack";
import { renderPage, settle, unmountAll } from "./render";
import { ToastHost } from "../toolkit/toast";

/** How long the sandbox SMS service takes to answer a request for a code. */
export const sendDelay = 1000;

export const server = setupServer();

/** A form the app posted: its endpoint, fields and bearer token. */
export interface Post {
  readonly endpoint: string;
  readonly fields: Record<string, string>;
  readonly authorization: string | null;
}

/** Replies after which the account request fails, with the message the student then sees. */
export const requestFailures: [string, () => Response, string][] = [
  [
    "a reply that is not JSON",
    () => HttpResponse.html("<h1>502</h1>", { status: 502 }),
    "Something went wrong",
  ],
  [
    "no connection",
    () => HttpResponse.error(),
    requestFailureMessage(new ConnectionError({ cause: null })),
  ],
];

/** Makes every sign-in with a credential succeed, `ms` after it was asked for. */
export function slowSignIn(ports: MemoryPlatform, ms: number): void {
  vi.spyOn(ports.phoneVerification, "signInWithCredential").mockImplementation(
    () =>
      new Promise((resolve) => {
        setTimeout(() => {
          resolve({ user: { phoneNumber: "+919876543210" } });
        }, ms);
      }),
  );
}

/** Every form posted in the current test, oldest first. */
export const posts: Post[] = [];

/** Starts MSW and fake timers around each test of the file. */
export function serveApi(): void {
  beforeAll(() => {
    server.listen({ onUnhandledRequest: "error" });
  });
  beforeEach(() => {
    vi.useFakeTimers();
    posts.length = 0;
  });
  afterEach(() => {
    // The sandbox shows its SMS outside the app, where the cleanup of a test does not reach.
    document.querySelector('[data-testid="sandbox-sms"]')?.remove();
    unmountAll();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    server.resetHandlers();
  });
  afterAll(() => {
    server.close();
  });
}

/** Answers posts to `endpoint` with `answer`, recording each form. */
export function answerPost(endpoint: string, answer: () => Response | Promise<Response>): void {
  server.use(
    http.post(`${BaseAddress}${endpoint}`, async ({ request }) => {
      const fields = Object.fromEntries(new URLSearchParams(await request.text()));
      posts.push({ endpoint, fields, authorization: request.headers.get("Authorization") });
      return answer();
    }),
  );
}

export function json(body: JsonBodyType, status = 200): () => Response {
  return () => HttpResponse.json(body, { status });
}

export function postsTo(endpoint: string): Record<string, string>[] {
  return posts.filter((post) => post.endpoint === endpoint).map((post) => post.fields);
}

export const profile = {
  name: "Asha",
  phone: "9876543210",
  gender: "Female",
  address: "Pune",
  course_id: 4,
  course_name: "NEET",
  parent_name: "Ravi",
  parent_occupation: "Farmer",
  validity: "2026-03-31",
  is_active: 1,
};

export interface OpenedScreen {
  readonly ports: MemoryPlatform;
  /** The page the screen is drawn on; route names open pages that show their name. */
  readonly page: Page;
}

/**
 * Draws `element` on a route stack of its own, with fresh ports and the toast host; `prepare`
 * sets the ports up before the screen asks them for anything.
 */
export function openScreen(
  element: ComponentChild,
  prepare: (ports: MemoryPlatform) => void = () => undefined,
): OpenedScreen {
  const ports = memoryPlatform();
  ports.phoneVerification = createSandboxPhoneVerification({
    exposeControls: false,
    sendDelayMs: sendDelay,
  });
  prepare(ports);
  installPlatform(ports);
  render(<ToastHost />);
  const page = renderPage(element, (name) => <h1>{name}</h1>);
  return { ports, page };
}

export function wait(ms: number): Promise<void> {
  return settle(() => vi.advanceTimersByTimeAsync(ms));
}

/** Lets the sandbox service send its code; returns the code. */
export async function codeArrives(ports: MemoryPlatform): Promise<string> {
  await wait(sendDelay);
  const code = ports.phoneVerification.lastCode();
  if (code === undefined) throw new Error("no code was sent");
  return code;
}

/** Another code of the same length. */
export function wrongCode(code: string): string {
  return code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
}

/** Pastes `text` into the first code box, as from the SMS. */
export async function enterCode(text: string): Promise<void> {
  const [first] = screen.getAllByRole("textbox", { name: /digit/i });
  if (!first) throw new Error("no code boxes");
  await settle(() => {
    fireEvent.paste(first, { clipboardData: { getData: () => text } });
  });
}

export async function tap(name: string): Promise<void> {
  await settle(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

/** The texts of the page's message bar and the toast. */
export function statusTexts(): string[] {
  return screen
    .queryAllByRole("status", { hidden: true })
    .filter((element) => element.dataset.testid !== "sandbox-sms")
    .map((element) => element.textContent)
    .filter((text) => text !== "");
}
