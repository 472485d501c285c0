import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

/**
 * The field a refusal is about: the server names the field first in plain words ("Price must
 * be a number"), so the form shows it beside that field; undefined when it names none of them.
 * A field the server names in more than one way has a list of the ways.
 */
export function refusedField<F extends string>(
  message: string,
  fields: Readonly<Partial<Record<F, string | readonly string[]>>>,
): F | undefined {
  const said = message.toLowerCase();
  const entries = Object.entries(fields) as [F, string | readonly string[] | undefined][];
  return entries.find(([, labels]) =>
    [labels ?? []].flat().some((label) => said.startsWith(label.toLowerCase())),
  )?.[0];
}

/**
 * Takes the focus to what a refusal is about once it shows: the field marked invalid, else the
 * form's alert, so that a keyboard or screen reader user lands on the words.
 */
export function useFocusOnRefusal(
  form: RefObject<HTMLElement | null>,
  refusal: string | undefined,
): void {
  useLayoutEffect(() => {
    if (refusal === undefined) return;
    const target = form.current?.querySelector<HTMLElement>(
      '[aria-invalid="true"] input, input[aria-invalid="true"], select[aria-invalid="true"], textarea[aria-invalid="true"], [role="alert"]',
    );
    if (target && !target.matches("input, select, textarea")) target.tabIndex = -1;
    target?.focus();
  }, [form, refusal]);
}
