/*
 * Drives CodeBoxes with the events a keyboard, the clipboard or the browser's autofill would send,
 * and checks the resulting code, box values and focus. A small stateful parent feeds each change
 * back as the new value and prints the code in an output element, so the checks see what was
 * handed to onChange as well as what is drawn. The typing and backspace helpers act on the focused
 * element, so a test focuses a box first and from then on depends on the component moving the
 * focus itself.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { CodeBoxes } from "./code_boxes";

/**
 * CodeBoxes is controlled: it draws the value it is given, so a parent has to store each change
 * for the next digit to build on it.
 */
function Harness({ initial = "" }: { initial?: string }) {
  const [code, setCode] = useState(initial);
  return (
    <>
      <CodeBoxes value={code} onChange={setCode} />
      <output>{code}</output>
    </>
  );
}

/**
 * Looked up afresh on each call, in document order, so index 0 is the first digit.
 */
function boxes(): HTMLInputElement[] {
  return screen.getAllByRole("textbox");
}

function box(index: number): HTMLInputElement {
  const found = boxes()[index];
  if (!found) throw new Error(`no box ${index}`);
  return found;
}

/**
 * An empty code reads as "", while null means that no output element is drawn.
 */
function code(): string | null {
  return document.querySelector("output")?.textContent ?? null;
}

/** Types `text` one key at a time into whichever box has the focus, as a keyboard does. */
function type(text: string): void {
  // The focus is read again for each key because the component moves it after each digit: "82917"
  // typed from box 1 ends up in boxes 1 to 5.
  for (const key of text) {
    const focused = document.activeElement as HTMLInputElement;
    // The value becomes the key alone, as if the old digit had been selected and typed over.
    fireEvent.input(focused, { target: { value: key } });
  }
}

function backspace(): void {
  fireEvent.keyDown(document.activeElement as HTMLInputElement, { key: "Backspace" });
}

function paste(target: HTMLInputElement, text: string): void {
  fireEvent.paste(target, { clipboardData: { getData: () => text } });
}

describe("code boxes", () => {
  it("are six numeric boxes, each offered the SMS code by the browser", () => {
    render(<Harness />);
    expect(boxes().map((input) => input.getAttribute("aria-label"))).toEqual([
      "Digit 1 of 6",
      "Digit 2 of 6",
      "Digit 3 of 6",
      "Digit 4 of 6",
      "Digit 5 of 6",
      "Digit 6 of 6",
    ]);
    expect(boxes().every((input) => input.inputMode === "numeric")).toBe(true);
    expect(boxes().map((input) => input.getAttribute("autocomplete"))).toEqual(
      Array.from({ length: 6 }, () => "one-time-code"),
    );
  });

  it("take one digit per box, moving on as the student types", () => {
    render(<Harness />);
    box(0).focus();
    type("4");
    expect(document.activeElement).toBe(box(1));
    type("82917");
    expect(code()).toBe("482917");
    expect(boxes().map((input) => input.value)).toEqual(["4", "8", "2", "9", "1", "7"]);
    // After the sixth digit the next index would be 6; it is clamped to 5, so the focus stays in
    // the last box.
    expect(document.activeElement).toBe(box(5));
  });

  it("ignore what is not a digit", () => {
    render(<Harness initial="12" />);
    box(2).focus();
    // Neither key holds a digit, so no change is reported, and the input handler has already put
    // the box's own content, here nothing, back.
    type("a ");
    expect(code()).toBe("12");
    expect(box(2).value).toBe("");
    expect(document.activeElement).toBe(box(2));
  });

  it("send the focus to the first empty box, so no gap can open", () => {
    render(<Harness initial="12" />);
    box(5).focus();
    expect(document.activeElement).toBe(box(2));
  });

  it("overwrite the digit of a box the student goes back to", () => {
    render(<Harness initial="123456" />);
    box(2).focus();
    // The code is cut around index 2: "12" + "9" + "456".
    type("9");
    expect(code()).toBe("129456");
  });

  it("move back with backspace, clearing the digit before an empty box", () => {
    render(<Harness initial="123" />);
    // Box 3 is empty, so backspace removes the digit at index 2 and moves there. The next two
    // presses take "12" to "1" and then to "", and the last one, at index 0 with no code, changes
    // nothing.
    box(3).focus();
    backspace();
    expect(code()).toBe("12");
    expect(document.activeElement).toBe(box(2));
    backspace();
    backspace();
    expect(code()).toBe("");
    expect(document.activeElement).toBe(box(0));
    backspace();
    expect(code()).toBe("");
  });

  it("clear a box whose digit the keyboard deleted itself", () => {
    render(<Harness initial="123" />);
    box(2).focus();
    // An emptied box arrives as an input event without a Backspace key, and has to erase just the
    // same.
    fireEvent.input(box(2), { target: { value: "" } });
    expect(code()).toBe("12");
  });

  // Six or more digits replace the whole code wherever they land, so the "12" already there and
  // the index of the box play no part.
  it.each([
    ["a whole code", "482917", "482917"],
    ["a code with spaces around it", " 482917 ", "482917"],
    ["a code split by a space", "482 917", "482917"],
    ["more than six digits", "48291755", "482917"],
  ])("fill all six from %s pasted into any box", (_, pasted, expected) => {
    render(<Harness initial="12" />);
    paste(box(1), pasted);
    expect(code()).toBe(expected);
  });

  it("write a short paste from the box it lands in", () => {
    render(<Harness initial="12" />);
    paste(box(2), "34");
    expect(code()).toBe("1234");
  });

  it("take a whole code the browser fills into one box", () => {
    render(<Harness />);
    box(0).focus();
    // Autofill comes as an input event with several digits in one box, not as a paste.
    fireEvent.input(box(0), { target: { value: "482917" } });
    expect(code()).toBe("482917");
  });

  it("show the placeholder in empty boxes and take nothing while disabled", () => {
    render(<CodeBoxes value="1" onChange={() => undefined} placeholder="*" disabled />);
    expect(boxes().map((input) => [input.value, input.placeholder])).toEqual([
      ["1", "*"],
      ["", "*"],
      ["", "*"],
      ["", "*"],
      ["", "*"],
      ["", "*"],
    ]);
    expect(boxes().every((input) => input.disabled)).toBe(true);
  });
});
