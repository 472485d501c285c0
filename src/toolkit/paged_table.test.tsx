import { act, render, screen } from "@testing-library/preact";
import { PagedTable, type TableColumn, type TableSource } from "./paged_table";

const columns: TableColumn[] = [
  { label: "Exam", align: "start" },
  { label: "Percentage", align: "center" },
];
const source: TableSource = {
  rowCount: 2,
  getRow: (index) => ({ key: index, cells: [`Exam ${index + 1}`, "75%"] }),
};

// jsdom lays nothing out: the scroller is 300 px wide, its content as wide as each case says,
// and the test tells the observers when that changed.
const scrollerWidth = 300;
let contentWidth = 0;
let resized: (() => void)[] = [];

beforeEach(() => {
  resized = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: () => void) {}
      observe(): void {
        resized.push(this.callback);
      }
      disconnect(): void {
        resized = [];
      }
    },
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(scrollerWidth);
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(() => contentWidth);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function drawTable(width: number) {
  contentWidth = width;
  render(<PagedTable heading="Results" columns={columns} source={source} rowsPerPage={10} />);
}

async function resize(width: number): Promise<void> {
  contentWidth = width;
  await act(() => {
    for (const callback of resized) callback();
  });
}

/** The element around the table that scrolls it sideways. */
const scroller = () => screen.getByRole("table").parentElement;

describe("the table's scroll area", () => {
  it.each([
    { case: "fits", width: scrollerWidth, tabStop: false },
    { case: "is wider than the box", width: 900, tabStop: true },
  ])("is a tab stop only when the table $case", ({ width, tabStop }) => {
    drawTable(width);
    expect(scroller()?.tabIndex).toBe(tabStop ? 0 : -1);
    // Named as a region while it is one to go to, as the table's own heading names it.
    expect(scroller()?.getAttribute("role")).toBe(tabStop ? "region" : null);
  });

  it("becomes a tab stop when its content grows past it, and stops being one when it fits", async () => {
    drawTable(scrollerWidth);
    await resize(900);
    expect(scroller()).toHaveAttribute("tabindex", "0");
    expect(scroller()).toHaveAccessibleName("Results");
    await resize(scrollerWidth - 20);
    expect(scroller()).not.toHaveAttribute("tabindex");
    expect(scroller()).not.toHaveAttribute("role");
  });
});
