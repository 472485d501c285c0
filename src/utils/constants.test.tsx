/*
 * Checks which values `Helper.showMessage` lets through to a page's message bar: a text is shown,
 * while anything else, or an empty text, leaves the bar empty.
 */
import { screen } from "@testing-library/preact";
import { renderPage, settle } from "../testing/render";
import { Helper } from "./constants";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Helper.showMessage", () => {
  it("shows a text in the page's message bar", async () => {
    const page = renderPage(null);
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
    const page = renderPage(null);
    await settle(() => {
      Helper.showMessage(message, page);
    });
    // The bar is looked up even when nothing is shown: it must be present and empty, as a missing
    // element would fail the check.
    const bar = document.querySelector("section [role=status]");
    expect(bar).toBeEmptyDOMElement();
  });
});
