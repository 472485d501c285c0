import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../server/db/seed";
import { phoneContext } from "./browser";
import { expectAccessible, logIn } from "./harness";
import { addStaff, JourneyAdmin, logInToConsole, type StaffLogin, staffTest } from "./staff_steps";

/** A teacher of Asha's course, NEET 2027 (course 3 of the seed), and of no other. */
const NeetTeacher: StaffLogin = {
  name: "Neha Neet",
  password: "neha-teacher-1",
  role: "teacher",
  course_ids: [3],
};

const ClassName = "Optics 1: Reflection";

let dir: string;
let clip: string;
beforeAll(() => {
  // Two seconds of test pattern with a tone, as a phone's MP4: the server makes WebM of it.
  dir = mkdtempSync(join(tmpdir(), "tavik-journey-clip-"));
  clip = join(dir, "reflection.mp4");
  execFileSync("/usr/bin/ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc=duration=2:size=160x120:rate=12"],
    ...["-f", "lavfi", "-i", "sine=duration=2"],
    ...["-shortest", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", clip],
  ]);
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The student's page shown: the route stack keeps the pages beneath, hidden. */
const shown = (page: Page) => page.getByRole("main");

/** Opens the Physics video list from the dashboard. */
async function openPhysicsClasses(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Video Classes", exact: true }).click();
  await shown(page).getByRole("button", { name: "Physics" }).click();
  await page.getByRole("heading", { level: 1, name: "Video Classes", exact: true }).waitFor();
}

/** Gives a student a plan of their own, so that their course's paid lists open. */
async function givePlan(phone: string): Promise<void> {
  const reply = await fetch(`${inject("baseUrl")}/api/__test/plan`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "api-key": inject("apiKey") },
    body: JSON.stringify({ phone }),
  });
  if (!reply.ok) throw new Error(`Giving ${phone} a plan answered ${reply.status}`);
}

describe("a video class from the staff console", () => {
  staffTest(
    "a teacher uploads it, a student of the course plays it, a student of another course does not see it",
    async ({ staffPage: console_, page, browser }) => {
      await addStaff(NeetTeacher);
      await logInToConsole(console_, NeetTeacher);
      await console_
        .getByRole("navigation", { name: "Console" })
        .getByRole("link", { name: "Video classes", exact: true })
        .click();
      await console_.getByRole("heading", { name: "Video classes", level: 1 }).waitFor();
      // A teacher of one course has no course to choose; Physics is the first subject.
      await console_.getByRole("table", { name: "Video classes of NEET 2027, Physics" }).waitFor();
      await expectAccessible(console_, "the console's video classes");

      const form = console_.getByRole("form", { name: "Add a video class" });
      await form.getByLabel("Name", { exact: true }).fill(ClassName);
      await form
        .getByLabel("Description", { exact: true })
        .fill("Mirrors and the laws of reflection.");
      await form.getByLabel("Video file", { exact: true }).setInputFiles(clip);
      await form.getByRole("button", { name: "Upload", exact: true }).click();
      await console_
        .getByRole("status")
        .getByText(`${ClassName} was uploaded; its files are being made.`)
        .waitFor();
      // The page asks after the job by itself until the class is shown to students.
      const row = console_.getByRole("row", { name: new RegExp(ClassName) });
      await row.getByText("Shown to students", { exact: true }).waitFor({ timeout: 30_000 });
      expect(await row.locator("img").getAttribute("src")).toMatch(
        /\/media\/thumbnails\/[0-9a-f]{16}\.jpg$/,
      );
      await expectAccessible(console_, "the console's video classes with the new class");

      // Asha, of NEET 2027, finds it in Physics and plays it.
      await logIn(page, asha);
      await openPhysicsClasses(page);
      await shown(page).getByRole("button", { name: ClassName }).click();
      const video = shown(page).locator("video");
      await video.waitFor();
      await page.waitForFunction(() => {
        const element = document.querySelector<HTMLVideoElement>("[role=main] video");
        return element !== null && !element.paused && element.currentTime > 0;
      });
      expect(await video.getAttribute("src")).toMatch(
        /\/media\/videos\/[0-9a-f]{16}\.(webm|mp4)\?student=\d+&expires=\d+&signature=[\w-]+$/,
      );

      // Ravi, of JEE Main 2027, with a plan of his own, sees his course's Physics without it.
      await givePlan(ravi.phone);
      const other = await browser.newContext({ ...phoneContext, baseURL: inject("baseUrl") });
      try {
        const raviPage = await other.newPage();
        await logIn(raviPage, ravi);
        await openPhysicsClasses(raviPage);
        await shown(raviPage)
          .getByRole("button", { name: "Physics 1: Units and measurement" })
          .waitFor();
        expect(await shown(raviPage).getByRole("button", { name: ClassName }).count()).toBe(0);
      } finally {
        await other.close();
      }
    },
  );

  staffTest(
    "an admin's content pages, forms and dialogs are accessible",
    async ({ staffPage: console_ }) => {
      await addStaff(JourneyAdmin);
      await logInToConsole(console_, JourneyAdmin);
      const nav = console_.getByRole("navigation", { name: "Console" });
      // An admin reaches every course, and picks NEET 2027, which has the seeded content.
      const open = async (label: string, table: string, course?: string) => {
        await nav.getByRole("link", { name: label, exact: true }).click();
        await console_.getByRole("heading", { name: label, level: 1 }).waitFor();
        if (course !== undefined) {
          await console_.getByLabel("Course", { exact: true }).selectOption({ label: course });
        }
        await console_.getByRole("table", { name: table }).waitFor();
        await expectAccessible(console_, `the console's ${label.toLowerCase()}`);
      };

      await open("Demo classes", "Demo classes");
      await console_.getByRole("button", { name: "Rename Demo: How forces balance" }).click();
      await console_.getByRole("dialog", { name: "Rename Demo: How forces balance" }).waitFor();
      await expectAccessible(console_, "the rename dialog of a demo class");
      await console_.keyboard.press("Escape");
      // The dialog hands the focus back to the button that opened it.
      await console_.waitForFunction(
        () =>
          document.activeElement?.getAttribute("aria-label") === "Rename Demo: How forces balance",
      );

      await open("Study materials", "Study materials of NEET 2027", "NEET 2027");
      await console_.getByRole("button", { name: "Remove Laws of Motion" }).click();
      await console_.getByRole("dialog", { name: "Remove Laws of Motion?" }).waitFor();
      await expectAccessible(console_, "the confirmation of a material's removal");
      await console_.getByRole("button", { name: "Cancel", exact: true }).click();

      await open("Notices", "Notices of NEET 2027, newest first", "NEET 2027");
      const form = console_.getByRole("form", { name: "Compose a notice" });
      await form.getByLabel("Type", { exact: true }).selectOption("Push");
      await form.getByRole("button", { name: "Send to the course", exact: true }).click();
      await form.getByText("Title cannot be empty.").waitFor();
      await expectAccessible(console_, "the notices with a refused notice");
    },
  );
});
