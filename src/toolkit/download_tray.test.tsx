/*
 * Feeds DownloadTray lists of downloads through an in-memory platform and checks what each state
 * shows. The helper replaces the downloader's watch and dismiss, keeps the listener the tray
 * registers, and returns a function that pushes a new list along with a record of dismissed ids.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { installPlatform } from "../platform";
import { memoryPlatform } from "../testing/memory_platform";
import type { DownloadProgress } from "../platform/ports";
import { DownloadTray } from "./download_tray";

/** Ports whose downloader shows what the test hands to `show`. */
function trayWith() {
  const ports = memoryPlatform();
  let listener: (downloads: readonly DownloadProgress[]) => void = () => undefined;
  const dismissed: string[] = [];
  ports.downloader.watch = (next) => {
    listener = next;
    // Reports an empty list at once, so the tray starts from a known state.
    next([]);
    return () => undefined;
  };
  ports.downloader.dismiss = (id) => {
    dismissed.push(id);
  };
  // Must come before the render, because the tray asks for the platform's downloader as it mounts.
  installPlatform(ports);
  render(<DownloadTray />);
  const show = (downloads: DownloadProgress[]) => {
    // act applies the state change and redraws before the test looks at the screen.
    void act(() => {
      listener(downloads);
    });
  };
  return { show, dismissed };
}

describe("the download tray", () => {
  it("stays out of sight while nothing downloads", () => {
    trayWith();
    // The section is drawn but hidden, and role queries skip hidden elements.
    expect(screen.queryByRole("region", { name: "Downloads" })).toBeNull();
  });

  it("shows a running download's progress, then Open and Dismiss once done", () => {
    const { show, dismissed } = trayWith();
    show([
      { id: "d1", fileName: "Motion.pdf", status: { state: "running", received: 30, total: 60 } },
    ]);
    // 30 of 60 is 50 %; the name and the state stand in adjacent spans, so no space separates them
    // in the text.
    expect(screen.getByRole("region", { name: "Downloads" })).toHaveTextContent("Motion.pdf50 %");
    expect(screen.getByRole("progressbar", { name: "Downloading Motion.pdf" })).toHaveValue(30);
    expect(screen.queryByRole("button")).toBeNull();

    const open = vi.fn();
    show([{ id: "d1", fileName: "Motion.pdf", status: { state: "done" }, open }]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    expect(open).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss Motion.pdf" }));
    // Only the id is reported; the row would go with the next list that lacks it.
    expect(dismissed).toEqual(["d1"]);
  });

  it.each([
    ["failed", "Download failed"],
    ["handed-over", "Downloading in your browser"],
  ] as const)("says when a download %s, with no Open", (state, text) => {
    const { show } = trayWith();
    show([{ id: "d2", fileName: "Bonding.pdf", status: { state } }]);
    expect(screen.getByRole("region", { name: "Downloads" })).toHaveTextContent(text);
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
  });
});
