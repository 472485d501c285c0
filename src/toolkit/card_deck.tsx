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

/**
 * Cards stacked like a deck: the top card in front, the next one showing smaller behind it,
 * the ones before moved off to the left. It ignores swipes and drags; only its controller
 * moves it, one card per move, in 900 ms (card_deck.module.css).
 */
export function CardDeck({ controller, cards, label }: CardDeckProps) {
  return (
    <div class={styles.deck} role="region" aria-label={label}>
      {cards.map((card, index) => {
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
            // Cards stay in place, so a card's state and focus live on while it moves.
            key={index}
            class={`${styles.card} ${position}`}
            aria-hidden={place !== 0}
            inert={place !== 0}
            style={{ zIndex: cards.length - Math.abs(place) }}
          >
            {card}
          </div>
        );
      })}
    </div>
  );
}
