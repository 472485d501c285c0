import { screen } from "@testing-library/preact";
import type { Page } from "../toolkit/stack";
import { PageProbe, renderStack, settle } from "../toolkit/testing";
import { Helper } from "./constants";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function renderPage(): Page {
  let shown: Page | undefined;
  renderStack(
    <PageProbe
      onPage={(page) => {
        shown = page;
      }}
    />,
  );
  if (!shown) throw new Error("the page was not drawn");
  return shown;
}

describe("Helper.showMessage", () => {
  it("shows a text in the page's message bar", async () => {
    const page = renderPage();
    await settle(() => {
      Helper.showMessage("Invalid Credentials", page);
    });
    expect(screen.getByText("Invalid Credentials")).toBeInTheDocument();
  });

  // A reply's "message" member may be missing or of any type.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["a number", 404],
    ["an object", { text: "x" }],
    ["empty", ""],
  ])("shows nothing when the message is %s", async (_, message) => {
    const page = renderPage();
    await settle(() => {
      Helper.showMessage(message, page);
    });
    const bar = document.querySelector("section [role=status]");
    expect(bar).toBeEmptyDOMElement();
  });
});
