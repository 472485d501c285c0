/*
 * Drives the pull area with synthetic touches and checks when a refresh starts, what blocks it and
 * when the indicator goes. The tests share two steps: drawing a page with the area, then dragging
 * over it from one height to another.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { renderPage, settle } from "../testing/render";
import { pullDistance, PullToRefresh } from "./pull_to_refresh";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function drawn(onRefresh: () => Promise<unknown>): HTMLElement {
  renderPage(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Content</p>
    </PullToRefresh>,
  );
  // The touch handlers sit on the element directly around the content.
  const area = screen.getByText("Content").parentElement;
  if (!area) throw new Error("no pull area");
  return area;
}

/**
 * The touch ends in a settle of its own because the end handler reads the pull from the last
 * render, so the move must be drawn first.
 */
async function drag(area: HTMLElement, fromY: number, toY: number): Promise<void> {
  await settle(() => {
    fireEvent.touchStart(area, { touches: [{ clientY: fromY }] });
    fireEvent.touchMove(area, { touches: [{ clientY: toY }] });
  });
  await settle(() => {
    fireEvent.touchEnd(area, { touches: [] });
  });
}

describe("PullToRefresh", () => {
  // Damping halves the way: 138 px counts as 69 and passes 64, while 64 px counts as 32. Upward,
  // -150 is clamped to 0.
  it.each([
    ["far enough down", 0, pullDistance * 2 + 10, 1],
    ["too short a way", 0, pullDistance, 0],
    ["up", 300, 0, 0],
  ])("pulled %s refreshes %i times", async (_case, fromY, toY, times) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    await drag(drawn(onRefresh), fromY, toY);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it("does not refresh while scrolled down, where a pull is a scroll", async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const area = drawn(onRefresh);
    (area.parentElement as HTMLElement).scrollTop = 40;
    await drag(area, 0, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("turns until the refresh settles and starts no second one meanwhile", async () => {
    let finish = (): void => undefined;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const area = drawn(onRefresh);
    await drag(area, 0, 400);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await settle(() => {
      // The button calls the same refresh as the pull, which returns early while the first promise
      // is pending.
      fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await settle(() => {
      finish();
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("settles after a failed refresh too", async () => {
    const area = drawn(() => Promise.reject(new Error("offline")));
    await drag(area, 0, 400);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
