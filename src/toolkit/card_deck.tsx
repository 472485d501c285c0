import type { ComponentChild } from "preact";
import { useCallback, useState } from "preact/hooks";
import styles from "./card_deck.module.css";

export interface DeckController {
  /** 0-based index of the card on top. */
  readonly page: number;
  /** Moves one card on; at the last card nothing happens (no wrap-around). */
  next: () => void;
  /** Moves one card back; at the first card nothing happens. */
  previous: () => void;
}

/** The deck's controller: the only way the deck moves; it opens at card `initial`. */
export function useDeckController(count: number, initial = 0): DeckController {
  const [page, setPage] = useState(() => Math.min(Math.max(initial, 0), Math.max(count - 1, 0)));
  const next = useCallback(() => {
    setPage((current) => Math.min(current + 1, Math.max(count - 1, 0)));
  }, [count]);
  const previous = useCallback(() => {
    setPage((current) => Math.max(current - 1, 0));
  }, []);
  return { page, next, previous };
}

interface CardDeckProps {
  controller: DeckController;
  cards: readonly ComponentChild[];
  /** Names the deck for screen readers. */
  label: string;
}

/** Cards drawn around the top one: the one moved off last and the two beneath it. */
const drawnBefore = 1;
const drawnAfter = 2;

/**
 * Cards stacked like a deck: the top card in front, the next one showing smaller behind it,
 * the ones before moved off to the left. It ignores swipes and drags; only its controller
 * moves it, one card per move, in 900 ms (card_deck.module.css). Only the cards a move can
 * show are drawn, so a move costs the same however long the deck is, and it moves by
 * transform and opacity alone, which the compositor runs.
 */
export function CardDeck({ controller, cards, label }: CardDeckProps) {
  const first = Math.max(controller.page - drawnBefore, 0);
  const drawn = cards.slice(first, controller.page + drawnAfter + 1);
  return (
    <div class={styles.deck} role="region" aria-label={label}>
      {drawn.map((card, offset) => {
        const index = first + offset;
        const place = index - controller.page;
        const position =
          place === 0
            ? styles.top
            : place < 0
              ? styles.before
              : place === 1
                ? styles.behind
                : styles.hidden;
        return (
          <div
            // Cards keep their element while drawn, so a card's state and focus live on as it
            // moves.
            key={index}
            class={`${styles.card} ${position}`}
            aria-hidden={place !== 0}
            inert={place !== 0}
            style={{ zIndex: drawnAfter + 1 - Math.abs(place) }}
          >
            {card}
          </div>
        );
      })}
    </div>
  );
}
