/*
 * Plays a new version's arrival, take-up and replacement through the in-memory platform, and
 * checks the prompt and the platform's counters. An exam screen drawn beside the prompt holds
 * updates back; opening or closing it by a redraw moves the hold that both the prompt and the
 * platform see.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { platform } from "../platform";
import type { MemoryPlatform } from "../testing/memory_platform";
import { UpdatePrompt, useHoldUpdates } from "./update_prompt";

function Exam() {
  useHoldUpdates();
  return <p>exam</p>;
}

/** The prompt beside a screen that may hold an exam. */
function App({ examOpen }: { examOpen: boolean }) {
  return (
    <>
      {examOpen && <Exam />}
      <UpdatePrompt />
    </>
  );
}

/**
 * Asks for the platform at each call; the cast opens the counters and triggers that only the
 * in-memory one has.
 */
const updates = () => (platform() as MemoryPlatform).updates;
const prompt = () => screen.queryByText("A new version is ready");

describe("the new-version prompt", () => {
  it("shows once a new version waits, and Reload takes it up", async () => {
    render(<App examOpen={false} />);
    expect(prompt()).toBeNull();
    await act(() => {
      updates().arrive();
    });
    expect(prompt()).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(updates().takenUp).toBe(1);
    // Another window may still have an exam open: the page reloads once the version has started.
    expect(
      screen.getByText("The new version starts once no exam or upload is open in another window"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
  });

  it("holds the new version for every window while an exam is open", async () => {
    const { rerender } = render(<App examOpen />);
    // The hold is made in the exam's effect and released by its cleanup, so unmounting the exam
    // brings this back to 0.
    expect(updates().holds).toBe(1);
    await act(() => {
      rerender(<App examOpen={false} />);
    });
    expect(updates().holds).toBe(0);
  });

  it.each([
    ["no exam is open", false, 1],
    ["an exam is open", true, 0],
  ])(
    "reloads a window another window's new version replaced when %s",
    async (_, examOpen, reloads) => {
      // Arrives before the prompt is drawn, so the prompt would show here if the replacement did
      // not suppress it.
      updates().arrive();
      const { rerender } = render(<App examOpen={examOpen} />);
      await act(() => {
        updates().replace();
      });
      expect(updates().reloads).toBe(reloads);
      expect(prompt()).toBeNull();
      // Once the exam has closed, its window takes the new version up by itself.
      await act(() => {
        rerender(<App examOpen={false} />);
      });
      // Still 1 when no exam was open: neither `replaced` nor `held` changed, so the reload effect
      // did not run again.
      expect(updates().reloads).toBe(1);
    },
  );

  it("stays away while an exam is open, and shows once it has closed", async () => {
    updates().arrive();
    const { rerender } = render(<App examOpen />);
    // The prompt's first draw precedes the exam's hold, which it learns of once its effects have
    // run.
    expect(prompt()).toBeNull();
    await act(() => {
      rerender(<App examOpen={false} />);
    });
    expect(prompt()).toBeInTheDocument();
    // Being held hides the prompt without dismissing it, unlike Later, so it can come and go with
    // the exam.
    await act(() => {
      rerender(<App examOpen />);
    });
    expect(prompt()).toBeNull();
  });

  it("goes away with Later, leaving the new version for the next launch", () => {
    updates().arrive();
    render(<App examOpen={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(prompt()).toBeNull();
    expect(updates().takenUp).toBe(0);
  });
});
