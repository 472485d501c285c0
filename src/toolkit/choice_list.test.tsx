/*
 * Renders the list with a mock `onChoose` and replays by hand the events a browser would send for
 * taps and keys. `fireEvent` dispatches only the event it is given, so the order of key and click
 * events in each test is part of what it checks.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { ChoiceList, type Choice } from "./choice_list";

const genders: Choice[] = [
  { name: "Male", value: 1 },
  { name: "Female", value: 2 },
];

function renderGenders(selected?: number) {
  const onChoose = vi.fn<(choice: Choice) => void>();
  render(
    <ChoiceList title="Select Gender" choices={genders} selected={selected} onChoose={onChoose} />,
  );
  return onChoose;
}

function radio(name: string): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>("radio", { name });
}

describe("choice list", () => {
  it("is a radio group named by its title, the chosen row checked", () => {
    renderGenders(2);
    expect(screen.getByRole("radiogroup", { name: "Select Gender" })).toContainElement(
      radio("Male"),
    );
    expect(genders.map(({ name }) => radio(name).checked)).toEqual([false, true]);
    // The shared `name` is what makes the browser treat the inputs as one group.
    expect(radio("Male").name).toBe(radio("Female").name);
  });

  it("shows its empty text when there are no rows", () => {
    render(
      <ChoiceList
        title="Select Course"
        choices={[]}
        selected={undefined}
        empty="None"
        onChoose={vi.fn()}
      />,
    );
    expect(screen.getByText("None")).toBeInTheDocument();
    expect(screen.queryAllByRole("radio")).toEqual([]);
  });

  it.each([
    ["a tap", () => fireEvent.click(radio("Female"))],
    ["Enter", () => fireEvent.keyDown(radio("Female"), { key: "Enter" })],
    [
      "Space",
      () => {
        fireEvent.keyDown(radio("Female"), { key: " " });
        fireEvent.keyUp(radio("Female"), { key: " " });
        // A browser turns Space on a radio into a click. The component has no Space handling of
        // its own, so the pick comes from this click.
        fireEvent.click(radio("Female"));
      },
    ],
  ])("picks the row on %s", (_, act) => {
    const onChoose = renderGenders(1);
    act();
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(genders[1]);
  });

  it("moves with the arrow keys without picking the rows it passes", () => {
    const onChoose = renderGenders(1);
    // What the browser does on ArrowDown: it checks and clicks the next row, inside the key press.
    fireEvent.keyDown(radio("Male"), { key: "ArrowDown" });
    // The click must come before the key-up: the arrow flag is set only between the two, and
    // afterwards the same click would count as a pick.
    fireEvent.click(radio("Female"));
    fireEvent.keyUp(radio("Female"), { key: "ArrowDown" });
    expect(onChoose).not.toHaveBeenCalled();

    // Handled here, so the Enter does not go on to press the opener that gets the focus back.
    const goesOn = fireEvent.keyDown(radio("Female"), { key: "Enter" });
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(genders[1]);
    // `fireEvent` returns false when a handler called `preventDefault` on a cancelable event.
    expect(goesOn).toBe(false);
  });
});
