/*
 * Runs the countdown on fake timers inside a page stack, reading the seconds from the screen or
 * from what `onTick` heard. Moving the timers also moves the faked clock, which matters because
 * each tick works out the seconds left from the time gone by. Pending timers are counted to tell a
 * stopped countdown from one merely showing 0.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { NamedScreen, renderStack, settle } from "../testing/render";
import { tickTime, useCountdown } from "./use_countdown";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `startedAgo` puts the start that many ms in the past.
 */
function Clock({ from, startedAgo = 0 }: { from: number; startedAgo?: number }) {
  const { seconds, start } = useCountdown(from);
  return (
    <div>
      <output>{seconds}</output>
      <button
        type="button"
        onClick={() => {
          start(from, Date.now() - startedAgo);
        }}
      >
        start
      </button>
    </div>
  );
}

function shown(): string | null {
  return document.querySelector("output")?.textContent ?? null;
}

async function tick(times = 1): Promise<void> {
  await settle(() => vi.advanceTimersByTimeAsync(times * tickTime));
}

async function start(): Promise<void> {
  await settle(() => {
    // `hidden` lets the query match a button outside the accessibility tree too.
    fireEvent.click(screen.getByRole("button", { name: "start", hidden: true }));
  });
}

describe("useCountdown", () => {
  it("shows its first value before it is started, and does not tick on its own", async () => {
    renderStack(<Clock from={3} />);
    await tick(5);
    expect(shown()).toBe("3");
  });

  it("takes a second off each tick and stops on the tick that finds none left", async () => {
    renderStack(<Clock from={3} />);
    await start();
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      await tick();
      seen.push(shown());
    }
    expect(seen).toEqual(["3", "2", "1", "0"]);
    // Showing 0 does not stop the interval; the next tick finds none left and clears it.
    expect(vi.getTimerCount()).toBe(1);

    await tick();
    expect(shown()).toBe("0");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again from the full value, with one tick a second, not two", async () => {
    renderStack(<Clock from={5} />);
    await start();
    await tick(2);
    expect(shown()).toBe("3");

    await start();
    expect(shown()).toBe("5");
    // Counted from the second start alone: 5 - 1 = 4, whatever the first run had used up.
    await tick();
    expect(shown()).toBe("4");
  });

  it("counts the time a held-back tick missed, and a start in the past", async () => {
    renderStack(<Clock from={20} startedAgo={4000} />);
    await start();
    // 4000 ms already gone: 20 - 4 = 16.
    expect(shown()).toBe("16");
    // The phone slept for ten seconds: no tick ran meanwhile.
    vi.setSystemTime(Date.now() + 10_000);
    // Setting the system time fires no timer, so this one tick accounts for everything: 4 + 10 + 1
    // = 15 seconds gone, 5 left.
    await tick();
    expect(shown()).toBe("5");
  });

  it("keeps counting beneath another page and stops when its page leaves the stack", async () => {
    const stack = renderStack(<Clock from={10} />);
    await start();
    await settle(() => {
      stack.push(<NamedScreen name="above" />);
    });
    await tick(2);
    expect(shown()).toBe("8");

    await settle(() => {
      stack.replaceAll(<NamedScreen name="elsewhere" />);
    });
    // The focus moving to the new page queues jsdom's "selectionchange" on a timer of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("useCountdown's onTick", () => {
  // The callback is a new function on each draw, but they all push to the test's own array.
  function Heard({ from, heard }: { from: number; heard: number[] }) {
    const { start } = useCountdown(from, (seconds) => heard.push(seconds));
    return (
      <button
        type="button"
        onClick={() => {
          start(from);
        }}
      >
        start
      </button>
    );
  }

  // From 2, the ticks hear 1, then 0, then 0 again from the tick that stops; six ticks leave room
  // for any surplus call to show up.
  it.each([
    [2, [1, 0, 0]],
    // A clock that starts empty is heard on its first, stopping, tick.
    [0, [0]],
  ])("from %i hears %j, the stopping tick included, and nothing after", async (from, expected) => {
    const heard: number[] = [];
    renderStack(<Heard from={from} heard={heard} />);
    await start();
    await tick(6);
    expect(heard).toEqual(expected);
  });

  it("hears nothing once the page has left the stack", async () => {
    const heard: number[] = [];
    const stack = renderStack(<NamedScreen name="first" />);
    await settle(() => {
      stack.push(<Heard from={5} heard={heard} />);
    });
    await start();
    await tick();
    await settle(() => {
      stack.pop();
    });
    await tick(3);
    // Only the tick before the pop was heard: 5 - 1 = 4.
    expect(heard).toEqual([4]);
  });
});
