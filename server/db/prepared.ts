import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Tables } from "./tables";

/** Stands for a parameter while a query is built; each run puts the caller's value in its place. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of the hot paths, built and compiled once and then run with each call's values:
 * building and compiling cost several times what SQLite takes to run one of these, and every
 * request of a student sends the same few. `build` is called once, with stand-ins for its
 * parameters, so it may only hand them to the builder as values (to compare, insert or set),
 * never look at them, and has no optional ones (`build.length` counts them). The query runs
 * on `on`: the database, or a transaction on it.
 */
export function prepared<Params extends unknown[], Row>(
  build: (...params: Params) => Compilable<Row>,
): (on: Kysely<Tables>, ...params: Params) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined;
  const compile = (): CompiledQuery<Row> => {
    const slots = Array.from({ length: build.length }, (_, index) => new Slot(index));
    const query = build(...(slots as Params)).compile();
    const missing = slots.filter((slot) => !query.parameters.includes(slot));
    if (missing.length > 0) {
      throw new Error(`Parameters ${missing.map((slot) => slot.index).join()} of ${query.sql}`);
    }
    return query;
  };
  return async (on, ...params) => {
    compiled ??= compile();
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot ? params[value.index] : value,
    );
    return (await on.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
