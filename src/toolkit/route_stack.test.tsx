/*
 * Runs the drawn route stack through its controller and through popstate events, then checks which
 * pages exist, which one is visible and what state they kept. The first group covers plain moves
 * on the stack, the second a page drawn hidden before its push, and the third the path from a back
 * press to either a closed page or leaving the app. Moves are wrapped in settle so that the
 * assertions read the redrawn document. Pages beneath the top stay in the document, so the list of
 * drawn pages is longer than what a user sees.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useEffect, useState } from "preact/hooks";
import { platform } from "../platform";
import type { MemoryPlatform } from "../testing/memory_platform";
import { Helper } from "../utils/constants";
import { RouteStackView } from "./route_stack";
import type { RouteTarget } from "./page";
import type { Page, StackController } from "./stack";
import {
  NamedScreen,
  PageProbe,
  drawnPages,
  renderPage,
  renderStack,
  settle,
  visiblePage,
} from "../testing/render";
import { useMounted, useWillPop } from "./use_page";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The back key tests replace parts of the global history object, which would otherwise stay
  // replaced for the tests after them.
  vi.restoreAllMocks();
});

type Step = ["push" | "replace" | "replaceAll", RouteTarget] | ["pop"];

describe("route stack", () => {
  it("pushes, replaces, replaces all and pops pages", async () => {
    const stack = renderStack("/a");
    const steps: [Step, string[]][] = [
      [
        ["push", "/b"],
        ["/a", "/b"],
      ],
      [
        ["push", "/c"],
        ["/a", "/b", "/c"],
      ],
      [
        ["replace", "/d"],
        ["/a", "/b", "/d"],
      ],
      [["pop"], ["/a", "/b"]],
      [["replaceAll", "/e"], ["/e"]],
      // The last page stays.
      [["pop"], ["/e"]],
      [
        ["push", <NamedScreen name="element" />],
        ["/e", "element"],
      ],
    ];
    // The rows run in order on one stack, so each expected list builds on the row before it.
    for (const [step, pages] of steps) {
      await settle(() => {
        const [method, target] = step;
        if (method === "pop") stack.pop();
        else stack[method](target);
      });
      // The step's name is compared along with the pages only so that a failure shows which row
      // broke.
      expect({ step: step[0], pages: drawnPages() }).toEqual({ step: step[0], pages });
      expect(visiblePage()).toBe(pages.at(-1));
    }
  });

  it("keeps the state and the timers of pages beneath the top", async () => {
    function Ticker() {
      const [ticks, setTicks] = useState(0);
      useEffect(() => {
        const timer = setInterval(() => {
          setTicks((count) => count + 1);
        }, 1000);
        return () => {
          clearInterval(timer);
        };
      }, []);
      return <p>{`ticks ${ticks}`}</p>;
    }
    const stack = renderStack(
      <>
        <NamedScreen name="exam" />
        <Ticker />
      </>,
    );
    // Raises the counter to 1 before the page is covered; a page drawn anew on the way back would
    // show 0 again.
    fireEvent.click(screen.getByRole("button", { name: "taps 0" }));

    await settle(() => {
      stack.push("/result");
    });
    // Three seconds pass while the page is covered, so its one-second interval fires three times.
    // A page unmounted beneath the top would have cleared it.
    await settle(() => vi.advanceTimersByTimeAsync(3000));
    await settle(() => {
      stack.pop();
    });

    expect(visiblePage()).toBe("exam");
    expect(screen.getByRole("button", { name: "taps 1" })).toBeInTheDocument();
    expect(screen.getByText("ticks 3")).toBeInTheDocument();
  });

  it("makes two pushes of one name two screens with their own state", async () => {
    const stack = renderStack("/a");
    await settle(() => {
      stack.push("/b");
      stack.push("/b");
    });
    // Role queries skip aria-hidden sections, so this finds only the top page's button although
    // the pages beneath have one too. Each push gives its page a new key, which keeps the two
    // counters apart.
    fireEvent.click(screen.getByRole("button", { name: "taps 0" }));
    expect(screen.getByRole("button", { name: "taps 1" })).toBeInTheDocument();

    await settle(() => {
      stack.pop();
    });
    expect(visiblePage()).toBe("/b");
    expect(screen.getByRole("button", { name: "taps 0" })).toBeInTheDocument();
  });

  it("counts a page as shown until it leaves the stack, also beneath others", async () => {
    const pages: Page[] = [];
    const mountedChecks: (() => boolean)[] = [];
    function Watched({ name }: { name: string }) {
      const mounted = useMounted();
      useEffect(() => {
        mountedChecks.push(mounted);
      }, [mounted]);
      return (
        <>
          <PageProbe onPage={(page) => pages.push(page)} />
          <h1>{name}</h1>
        </>
      );
    }
    render(<RouteStackView resolve={(name) => <Watched name={name} />} initial="/a" />);
    const stack = pages[0]?.stack;
    await settle(() => {
      stack?.push("/b");
      stack?.push("/c");
    });
    await settle(() => {
      stack?.pop();
    });

    // The probes report in the order /a, /b, /c. Being covered leaves a page's shown flag alone;
    // only the popped /c has lost it.
    expect(pages.map((page) => page.isShown())).toEqual([true, true, false]);
    expect(mountedChecks.map((mounted) => mounted())).toEqual([true, true, false]);
  });

  it("closes the page with the title bar's back arrow", async () => {
    function Titled() {
      const [page, setPage] = useState<Page>();
      // The title bar needs the page handle, so it is drawn only once the probe has passed the
      // page into state.
      return (
        <>
          <PageProbe onPage={setPage} />
          {page && Helper.appBar(page, "About")}
        </>
      );
    }
    const stack = renderStack("/a");
    await settle(() => {
      stack.push(<Titled />);
    });
    expect(visiblePage()).toBe("About");

    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });
    expect(drawnPages()).toEqual(["/a"]);
  });
});

describe("pages drawn ahead", () => {
  // The routes' screens, each noting when it is first drawn.
  let mounts: string[];
  // The effect runs again only for a new name, so each entry in the list stands for one mount. A
  // page that is merely revealed adds nothing, which is how the tests tell a reused page from a
  // new one.
  function Counted({ name }: { name: string }) {
    useEffect(() => {
      mounts.push(name);
    }, [name]);
    return <NamedScreen name={name} />;
  }
  const resolve = (name: string) => <Counted name={name} />;
  let owner: Page;
  beforeEach(async () => {
    mounts = [];
    owner = renderPage(<NamedScreen name="login" />, resolve);
    await settle(() => {
      owner.drawAhead("/b");
    });
  });

  // The hidden option is needed because a page drawn ahead sits in an aria-hidden section, which
  // role queries leave out by default.
  function section(name: string): HTMLElement | null | undefined {
    return screen.getByRole("heading", { name, hidden: true }).closest("section");
  }

  it("are drawn hidden, and a push of the route shows that same page", async () => {
    // The page drawn ahead is not among the stack's entries yet, but it is drawn last in the same
    // list, so it appears after its owner.
    expect(drawnPages()).toEqual(["login", "/b"]);
    expect(visiblePage()).toBe("login");
    expect(section("/b")).toHaveAttribute("aria-hidden", "true");

    await settle(() => {
      owner.stack.push("/b");
    });
    expect(visiblePage()).toBe("/b");
    expect(section("/b")).toHaveAttribute("aria-hidden", "false");
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "/b" }));
    // A single mount shows that the push took over the waiting page instead of resolving the route
    // again.
    expect(mounts).toEqual(["/b"]);
  });

  it.each<[string, (stack: StackController) => void, string[]]>([
    [
      "another route",
      (stack) => {
        stack.push("/c");
      },
      ["/b", "/c"],
    ],
    [
      "the route with an argument",
      (stack) => {
        // The page ahead was resolved without an argument, so a push with one must resolve the
        // route afresh, even under the same name.
        stack.push("/b", "7");
      },
      ["/b", "/b"],
    ],
    [
      "the route pushed from a page above its owner",
      (stack) => {
        // With /c on top, the page ahead no longer belongs to the top page, so the push of /b
        // makes a second one.
        stack.push("/c");
        stack.push("/b");
      },
      ["/b", "/c", "/b"],
    ],
  ])("are not what a push of %s opens", async (_case, steps, drawn) => {
    await settle(() => {
      steps(owner.stack);
    });
    expect(mounts).toEqual(drawn);
    // The unused page ahead is kept and still drawn after the pushed pages, so the last name is /b
    // in each case.
    expect(drawnPages().at(-1)).toBe("/b");
  });

  it("wait while their owner is covered, and open when it is back on top", async () => {
    await settle(() => {
      owner.stack.push("/c");
    });
    await settle(() => {
      owner.stack.pop();
    });
    await settle(() => {
      owner.stack.push("/b");
    });
    expect(visiblePage()).toBe("/b");
    expect(mounts).toEqual(["/b", "/c"]);
  });

  it("close with their owner", async () => {
    // Taken before the move, because the stack forgets the page ahead as soon as its owner is
    // removed.
    const ahead = owner.stack.aheadPage;
    await settle(() => {
      owner.stack.replaceAll("/c");
    });
    expect(drawnPages()).toEqual(["/c"]);
    expect(ahead?.isShown()).toBe(false);
  });

  it("are drawn only for the visible page", async () => {
    await settle(() => {
      owner.stack.push("/c");
    });
    await settle(() => {
      // The owner is covered by /c, so this request is ignored and the earlier /b stays as the
      // page ahead.
      owner.drawAhead("/d");
    });
    expect(drawnPages()).toEqual(["login", "/c", "/b"]);
  });

  it("keep the message they are given until they open", async () => {
    await settle(() => {
      owner.stack.aheadPage?.showMessage("Could not load the courses.");
    });
    // Text queries also search hidden sections, so null means the message is not drawn at all, not
    // just out of sight.
    expect(screen.queryByText("Could not load the courses.")).toBeNull();

    await settle(() => {
      owner.stack.push("/b");
    });
    expect(screen.getByText("Could not load the courses.")).toBeInTheDocument();
  });
});

describe("back key", () => {
  // Imitates the browser's back key. The null state differs from that of the app's own history
  // entry, which the last test of this group sends to imitate a forward move.
  function pressBack(): Promise<void> {
    return settle(() => {
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
  }

  it("keeps one history entry in front of the app, also across a restart", () => {
    // The tests here share one window history, so the current entry's state is cleared before its
    // length is counted.
    history.replaceState(null, "");
    const before = history.length;
    const first = render(<RouteStackView resolve={() => null} initial="/" />);
    expect(history.length).toBe(before + 1);

    first.unmount();
    render(<RouteStackView resolve={() => null} initial="/" />);
    expect(history.length).toBe(before + 1);
  });

  it("closes pages one by one and then lets the browser leave the app", async () => {
    // The stub records the call without moving the test window through its history.
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    const stack = renderStack("/a");
    await settle(() => {
      stack.push("/b");
    });

    await pressBack();
    expect(drawnPages()).toEqual(["/a"]);
    expect(go).not.toHaveBeenCalled();

    await pressBack();
    expect(drawnPages()).toEqual(["/a"]);
    expect(go).toHaveBeenCalledWith(-2);
  });

  it("leaves as Exit does when the tab holds nothing before the app", async () => {
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    // A length of 2 stands for a tab with no earlier entry to go back to, so leaving must go
    // through the platform's exit.
    vi.spyOn(history, "length", "get").mockReturnValue(2);
    renderStack("/a");

    await pressBack();
    expect(go).not.toHaveBeenCalled();
    expect((platform() as MemoryPlatform).exit.exits).toBe(1);
  });

  it("asks the top page's willPop, which may keep the page", async () => {
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    const answers: boolean[] = [];
    function Guarded() {
      // The answer comes later, as after a dialog or a stored value.
      useWillPop(() => Promise.resolve(answers.shift() ?? true));
      return <h1>exam</h1>;
    }
    const stack = renderStack("/a");
    await settle(() => {
      stack.push(<Guarded />);
    });

    // The queued false survives the ?? fallback, which replaces only a missing answer. The page
    // therefore stays on this press and closes on the next.
    answers.push(false);
    await pressBack();
    expect(visiblePage()).toBe("exam");

    answers.push(true);
    await pressBack();
    expect(drawnPages()).toEqual(["/a"]);
    expect(go).not.toHaveBeenCalled();
  });

  it("keeps the app when the only page refuses to close", async () => {
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    function Home() {
      // The willPop is asked before the stack looks at how many pages are left, so a refusal also
      // stops the last page from leaving the app.
      useWillPop(() => false);
      return <h1>home</h1>;
    }
    renderStack(<Home />);

    await pressBack();
    expect(visiblePage()).toBe("home");
    expect(go).not.toHaveBeenCalled();
  });

  it("ignores a forward move onto the app's own history entry", async () => {
    const stack = renderStack("/a");
    await settle(() => {
      stack.push("/b");
    });
    await settle(() => {
      dispatchEvent(new PopStateEvent("popstate", { state: history.state as unknown }));
    });
    expect(drawnPages()).toEqual(["/a", "/b"]);
  });
});
