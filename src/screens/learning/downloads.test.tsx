/*
 * Exercises the downloads page against the test ports, with no server reply. Each page test hands
 * its kept files to openDownloads, which seeds the in-memory downloader before the page renders
 * and returns the ports, so a test can check both the screen and what the downloader was asked to
 * do. A last table checks sizeText on its own.
 */
import { screen } from "@testing-library/preact";
import type { KeptFile } from "../../platform/ports";
import { openScreen, settle, tap } from "../../testing/render";
import { serveApi } from "../../testing/server";
import { Downloads, sizeText } from "./downloads";

// No request is answered: the page works from the device alone.
serveApi();

const laws: KeptFile = { id: "material 7", fileName: "Laws.pdf", kind: "pdf", size: 820 * 1024 };
const motion: KeptFile = {
  id: "video 40 https://m.example/videos/a.webm",
  fileName: "Motion in a line",
  kind: "video",
  size: 12.4 * 1024 * 1024,
};

async function openDownloads(kept: KeptFile[]) {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  const { ports } = openScreen(<Downloads />, {
    prepare: (memory) => {
      memory.downloader.kept = kept;
    },
  });
  await settle();
  return ports;
}

describe("Downloads", () => {
  it("lists each kept file with its size, and the space used and allowed", async () => {
    await openDownloads([laws, motion]);
    // textContent runs a card's parts together without spaces: name, kind and size, then the two
    // button labels.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Laws.pdfPDF, 820 KBOpenDelete",
      "Motion in a lineVideo class, 12.4 MBOpenDelete",
    ]);
    // These figures come from the downloader's space answer, not from adding up the listed files,
    // which alone exceed 13 MB.
    expect(screen.getByText("3.0 MB used of the 2.0 GB this browser allows the app")).toBeVisible();
  });

  it("opens a document from the device, and a video class in the app's player", async () => {
    const ports = await openDownloads([laws, motion]);
    await tap("Open Laws.pdf");
    expect(ports.downloader.openedKept).toEqual(["material 7"]);
    await tap("Open Motion in a line");
    await settle();
    // The address carries the kept file's id, which shows that the player got the device copy and
    // not the online address.
    expect(document.querySelector("video")?.getAttribute("src")).toBe(`blob:kept/${motion.id}`);
  });

  it("deletes a file, and shows the empty state once none is left", async () => {
    await openDownloads([laws]);
    await tap("Delete Laws.pdf");
    expect(screen.queryByRole("listitem")).toBeNull();
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
  });

  // 1000 bytes is 0.98 of 1024 and rounds to 1 KB; the others fall in the KB, MB and GB branches.
  it.each([
    [1000, "1 KB"],
    [820 * 1024, "820 KB"],
    [20 * 1024 * 1024, "20.0 MB"],
    [1.9 * 1024 * 1024 * 1024, "1.9 GB"],
  ])("writes %i bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
