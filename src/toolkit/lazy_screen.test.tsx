/*
 * Checks `lazyScreen` with loaders that resolve, reject once or resolve on command, drawing each
 * wrapper and reading what it shows: spinner, error or the real screen. The fetchers sit in one
 * list for the whole module, so `prefetchScreens` here also runs those of earlier tests; they have
 * settled by then and hand back their kept promise without another load.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { lazyScreen, prefetchScreens } from "./lazy_screen";

function Exams({ subjectId }: { subjectId: string }) {
  return <h1>{`Exams of ${subjectId}`}</h1>;
}

describe("lazy screens", () => {
  it("draw the screen once its chunk has arrived, with its props", async () => {
    const LazyExams = lazyScreen(() => Promise.resolve(Exams));
    render(<LazyExams subjectId="7" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Exams of 7" })).toBeInTheDocument();
  });

  it("show the error with Retry when the chunk fails, and load again on Retry", async () => {
    const load = vi
      .fn<() => Promise<typeof Exams>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Exams);
    const LazyExams = lazyScreen(load);
    render(<LazyExams subjectId="7" />);

    expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Exams of 7" })).toBeInTheDocument();
    // The rejection clears the kept promise, so the new attempt calls `load` again: one failed
    // call plus one good one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("are fetched ahead by prefetchScreens, then drawn at once, and only once", async () => {
    const draws = vi.fn();
    const load = vi.fn(() =>
      Promise.resolve((props: { subjectId: string }) => {
        draws();
        return <Exams {...props} />;
      }),
    );
    const LazyExams = lazyScreen(load);
    await prefetchScreens();
    await act(() => {
      render(<LazyExams subjectId="3" />);
    });

    expect(screen.getByRole("heading", { name: "Exams of 3" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    // A screen's first draw is its dearest: its effects must not ask for a second one.
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it("draw the screen when its chunk arrives between the first draw and the effects", async () => {
    let arrive: (loaded: typeof Exams) => void = () => undefined;
    const LazyExams = lazyScreen(
      () =>
        new Promise<typeof Exams>((resolve) => {
          arrive = resolve;
        }),
    );
    // Runs the loader synchronously, so `arrive` is already the real resolver when the screen is
    // drawn below.
    const prefetched = prefetchScreens();
    // The outer `act` holds the effects back until its callback ends: the first draw shows the
    // spinner, then the effect finds the chunk already there and has to ask for the redraw itself.
    await act(async () => {
      render(<LazyExams subjectId="5" />);
      arrive(Exams);
      await prefetched;
    });

    expect(screen.getByRole("heading", { name: "Exams of 5" })).toBeInTheDocument();
  });
});
