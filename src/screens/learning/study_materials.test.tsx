/*
 * Drives the study materials screen against a mocked server and in-memory device ports. A test
 * sets the server's answer first, because the screen starts loading as soon as it is mounted;
 * `open` then prepares the ports, mounts the screen and hands the ports back. After taps, the
 * tests read what the ports recorded, such as tasks, created folders and permission requests,
 * beside what is on the screen. The cleaning of file names is checked apart, without a screen.
 */
import { screen } from "@testing-library/preact";
import type { MemoryPlatform } from "../../testing/memory_platform";
import type { KeptFile, PermissionStatus } from "../../platform/ports";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { downloadFolder, downloadName, permissionMessage, StudyMaterials } from "./study_materials";

serveApi();

beforeEach(() => {
  // Keeps the test output quiet: the screen reports downloads and folders that fail through
  // console.debug.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

const stamp = "2026-12-01T10:00:00Z";
const physics = { id: 1, name: "Physics", created_at: stamp, updated_at: stamp };

/**
 * Leaving `subject` out gives physics, while an explicit null stays null, as a default replaces
 * only undefined.
 */
function material(id: number, name: string, subject: object | null = physics) {
  return {
    id,
    course_id: 3,
    subject_id: 1,
    name,
    url: `https://media.example/materials/${id}.pdf`,
    created_at: stamp,
    updated_at: stamp,
    subject,
  };
}

const motion = material(1, "Laws of Motion");
/**
 * The slash is there on purpose: it must show on the card but not reach the file name.
 */
const bonding = material(2, "Chemical Bonding / Part 1", {
  ...physics,
  id: 2,
  name: "Chemistry",
});
const calendar = material(3, "Exam Calendar", null);

interface SetUp {
  courseId?: string;
  /**
   * The answers in the order the requests get them: the first goes to the request made on opening.
   */
  permission?: PermissionStatus[];
  folderExists?: boolean;
  kept?: KeptFile[];
}

async function open({
  courseId = "3",
  permission = ["granted"],
  folderExists = false,
  kept = [],
}: SetUp = {}) {
  const { ports } = openScreen(<StudyMaterials />, {
    preferences: courseId === "" ? {} : { course_id: courseId },
    prepare: (memory) => {
      memory.storagePermission.answers = [...permission];
      if (folderExists) memory.downloader.folders.add(downloadFolder);
      memory.downloader.kept = kept;
    },
  });
  // The load and the permission request both start on mounting and finish later, so nothing is
  // checked before this.
  await settle();
  return ports;
}

/** Each card's two lines: the subject, then the material's name. */
function cards(): string[][] {
  // Reads every span of a card, so a kept material would give a third line, "On this phone".
  return screen
    .getAllByRole("listitem")
    .map((card) => Array.from(card.querySelectorAll("span"), (line) => line.textContent));
}

describe("the study materials screen", () => {
  it.each([
    ["the stored course", "3", { course_id: "3" }],
    ["no stored course", "", { course_id: "" }],
  ])("asks for the materials of %s", async (_, courseId, fields) => {
    answerGet("study_materials", json({ data: [] }));
    await open({ courseId });
    // Without a stored course the field is still sent, with an empty value.
    expect(requestsTo("study_materials").map((request) => request.fields)).toEqual([fields]);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Study Materials");
  });

  it("shows a card per material in server order, the subject line empty without a subject", async () => {
    answerGet("study_materials", json({ data: [motion, bonding, calendar] }));
    await open();
    expect(cards()).toEqual([
      ["Physics", "Laws of Motion"],
      ["Chemistry", "Chemical Bonding / Part 1"],
      ["", "Exam Calendar"],
    ]);
  });

  it("shows a plan refusal in the server's words with Retry, never a dead spinner", async () => {
    answerGet("study_materials", json({ message: "Your plan is not active." }, 403));
    await open();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("Your plan is not active.");
    // The new answer has to be in place before the tap, since Retry asks the server again.
    answerGet("study_materials", json({ data: [motion] }));
    await tap("Retry");
    expect(cards()).toEqual([["Physics", "Laws of Motion"]]);
  });

  it.each([
    [false, [downloadFolder]],
    [true, []],
  ])(
    "downloads under the cleaned name + .pdf into the folder (existing: %s)",
    async (folderExists, created) => {
      answerGet("study_materials", json({ data: [motion, bonding] }));
      const ports = await open({ folderExists });
      await tap("Download Chemical Bonding / Part 1");
      // The slash has become an underscore, and the key holds the id, here "material 2", not the
      // name.
      expect(ports.downloader.tasks).toEqual([
        {
          url: bonding.url,
          savedDir: downloadFolder,
          fileName: "Chemical Bonding _ Part 1.pdf",
          showNotification: true,
          openFileFromNotification: true,
          key: `material ${bonding.id}`,
        },
      ]);
      // The folder is prepared twice, on the grant and on the tap, yet created once at most,
      // because the second look finds it.
      expect(ports.downloader.createdFolders).toEqual(created);
      expect(statusTexts()).toEqual([]);
    },
  );

  it("asks for the permission on opening, and again on a download tapped without it", async () => {
    answerGet("study_materials", json({ data: [motion] }));
    const ports = await open({ permission: ["denied", "granted"] });
    expect(ports.storagePermission.requests).toBe(1);
    expect(cards()).toEqual([["Physics", "Laws of Motion"]]);

    // The first answer was a refusal, so this tap shows the message and asks again. The grant that
    // follows prepares the folder but does not start the download.
    await tap("Download Laws of Motion");
    expect(statusTexts()).toEqual([permissionMessage]);
    expect(ports.storagePermission.requests).toBe(2);
    expect(ports.downloader.tasks).toEqual([]);
    expect(ports.downloader.createdFolders).toEqual([downloadFolder]);

    // Only this second tap, made with the permission granted, queues the file.
    await tap("Download Laws of Motion");
    expect(ports.downloader.tasks.map((task) => task.fileName)).toEqual(["Laws of Motion.pdf"]);
  });

  it("says nothing when the download manager refuses a download", async () => {
    answerGet("study_materials", json({ data: [motion] }));
    const ports: MemoryPlatform = await open();
    // Set after opening, so that only the download itself is refused.
    ports.downloader.refuse = true;
    await tap("Download Laws of Motion");
    expect(statusTexts()).toEqual([]);
    expect(screen.getByRole("button", { name: "Download Laws of Motion" })).toBeEnabled();
  });
});

describe("downloadName", () => {
  it.each([
    ["Laws of Motion", "Laws of Motion.pdf"],
    ["Bonding / Part 1", "Bonding _ Part 1.pdf"],
    ["..\\..\\secrets", ".._.._secrets.pdf"],
    ["Line\nbreak\u0000and\u007fbell\u0007", "Linebreakandbell.pdf"],
    ["notes.pdf", "notes.pdf.pdf"],
    ["  \t ", "Study material.pdf"],
    ["संक्षिप्त नोट्स", "संक्षिप्त नोट्स.pdf"],
  ])("%j saves as %j", (name, expected) => {
    // Slashes and backslashes turn into underscores, control characters vanish, and a blank name
    // becomes "Study material". The ending is added even to a name that has it, so "notes.pdf"
    // gives "notes.pdf.pdf".
    expect(downloadName(name)).toBe(expected);
  });
});

describe("kept materials", () => {
  it("marks a kept material and opens it from the device instead of downloading it", async () => {
    answerGet("study_materials", json({ data: [motion, bonding] }));
    // The id has to equal what `materialKey` gives for the material, or the card would still offer
    // the download.
    const ports = await open({
      kept: [
        { id: `material ${motion.id}`, fileName: "Laws of Motion.pdf", kind: "pdf", size: 900 },
      ],
    });
    expect(screen.getByText("On this phone")).toBeInTheDocument();
    await tap("Open Laws of Motion");
    expect(ports.downloader.openedKept).toEqual([`material ${motion.id}`]);
    expect(ports.downloader.tasks).toEqual([]);
    // Being kept counts for each material by itself: the other card still downloads.
    expect(
      screen.getByRole("button", { name: "Download Chemical Bonding / Part 1" }),
    ).toBeEnabled();
  });

  it("leads to the downloads", async () => {
    answerGet("study_materials", json({ data: [motion] }));
    await open();
    await tap("Downloads");
    // The last heading in the document is that of the page just pushed.
    expect(screen.getAllByRole("heading").at(-1)).toHaveTextContent("/downloads");
  });
});
