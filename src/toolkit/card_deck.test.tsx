/*
 * Drives the deck through a small host component whose two buttons call the controller, the deck
 * itself having no controls. `move` clicks one of them and `drawn` reads the result back from the
 * page. The tests thus check what is rendered, not the controller's index.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { CardDeck, useDeckController } from "./card_deck";

function Deck({ count, initial }: { count: number; initial?: number }) {
  const controller = useDeckController(count, initial);
  const cards = Array.from({ length: count }, (_, index) => <p>{`Card ${index + 1}`}</p>);
  return (
    <>
      <CardDeck controller={controller} cards={cards} label="Questions" />
      <button onClick={controller.previous}>previous</button>
      <button onClick={controller.next}>next</button>
    </>
  );
}

/** The drawn cards' texts, and which of them is on top (the one not inert). */
function drawn() {
  // The region's direct children are the card wrappers in deck order. `top` stays a list, so a
  // second card left without `inert` fails the comparison.
  const cards = [...screen.getByRole("region", { name: "Questions" }).children];
  return {
    texts: cards.map((card) => card.textContent),
    top: cards.filter((card) => !card.hasAttribute("inert")).map((card) => card.textContent),
  };
}

function move(how: "next" | "previous") {
  fireEvent.click(screen.getByRole("button", { name: how }));
}

describe("card deck", () => {
  // `initial` counts from 0 and the texts from 1: initial 99 puts Card 100 on top, and the slice
  // from index 98 up to, not including, 102 gives Cards 99 to 102.
  it.each([
    ["the first card", 0, ["Card 1", "Card 2", "Card 3"], "Card 1"],
    ["a card in the middle", 99, ["Card 99", "Card 100", "Card 101", "Card 102"], "Card 100"],
    ["the last card", 199, ["Card 199", "Card 200"], "Card 200"],
  ])("draws only the cards around %s of 200", (_, initial, texts, top) => {
    render(<Deck count={200} initial={initial} />);
    expect(drawn()).toEqual({ texts, top: [top] });
  });

  it("keeps the element of each card that stays drawn as it moves, both ways", () => {
    render(<Deck count={200} initial={5} />);
    // Page 5 is Card 6, so Card 7 starts just beneath the top. Its wrapper survives both moves
    // because the key is the index in the deck, not in the drawn slice, whose start shifts.
    const second = screen.getByText("Card 7").parentElement;
    move("next");
    expect(drawn().top).toEqual(["Card 7"]);
    expect(screen.getByText("Card 7").parentElement).toBe(second);
    move("previous");
    expect(drawn()).toEqual({ texts: ["Card 5", "Card 6", "Card 7", "Card 8"], top: ["Card 6"] });
    expect(screen.getByText("Card 7").parentElement).toBe(second);
  });

  it.each([
    ["next at the last card", 2, "next" as const, "Card 3"],
    ["previous at the first card", 0, "previous" as const, "Card 1"],
  ])("stays put on %s", (_, initial, how, top) => {
    render(<Deck count={3} initial={initial} />);
    move(how);
    expect(drawn().top).toEqual([top]);
  });
});
