// Reading decoded replies. `asObject` and `member` read a wrong shape as absent; a record's
// `fromJson` reads through `readRecord`, where a wrong shape fails the whole record.

export type JsonObject = Record<string, unknown>;

/** The value as a JSON object, or undefined for anything else (a list, a text, null). */
export function asObject(json: unknown): JsonObject | undefined {
  return typeof json === "object" && json !== null && !Array.isArray(json)
    ? (json as JsonObject)
    : undefined;
}

/** A member of a JSON object; undefined when the value is no object or lacks the member. */
export function member(json: unknown, key: string): unknown {
  return asObject(json)?.[key];
}

/** A decoded value is not the record it should be; the message names the member and the value. */
export class JsonShapeError extends TypeError {
  override name = "JsonShapeError";
}

/** What a value is, in the words of a failure message. */
function found(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "an object";
}

// Embeddings, overrides and isolates: shown, one would make a name read otherwise than it is
// (after U+202E "live" reads "evil") and turn the text beside it round too. The marks
// (U+200E, U+200F, U+061C) only place punctuation and stay.
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

const numberText = /^\s*-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A list of records read one by one as they are asked for (`RecordReader.lazyList`). */
export interface LazyList<T> {
  readonly length: number;
  /** The element at `index`, read on the first ask; fails if it does not read. */
  at(index: number): T;
}

/** The members of one JSON object, each read with a fixed type. */
export class RecordReader {
  constructor(
    readonly json: JsonObject,
    /** The record's name, for failure messages. */
    readonly what: string,
  ) {}

  private fail(key: string, expected: string): never {
    throw new JsonShapeError(
      `${this.what}: "${key}" must be ${expected}, found ${found(this.json[key])}`,
    );
  }

  private absent(key: string): boolean {
    return this.json[key] === undefined || this.json[key] === null;
  }

  /** A text as the student will read it: without the bidi controls that reorder it. */
  text(key: string): string {
    const value = this.json[key];
    return typeof value === "string" ? value.replace(bidiControls, "") : this.fail(key, "text");
  }

  /** Absent or null gives undefined; any other type fails. */
  optionalText(key: string): string | undefined {
    return this.absent(key) ? undefined : this.text(key);
  }

  number(key: string): number {
    const value = this.json[key];
    return typeof value === "number" && Number.isFinite(value) ? value : this.fail(key, "a number");
  }

  integer(key: string): number {
    const value = this.json[key];
    return Number.isInteger(value) ? (value as number) : this.fail(key, "a whole number");
  }

  optionalInteger(key: string): number | undefined {
    return this.absent(key) ? undefined : this.integer(key);
  }

  /** A number sent as a number or as its decimal text ("12.50"). */
  numberInText(key: string): number {
    const value = this.json[key];
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (typeof value === "string" && numberText.test(value)) return Number(value);
    return this.fail(key, "a number or its text");
  }

  /** A list whose every element reads with `item`; the first that does not fails the list. */
  list<T>(key: string, item: (json: unknown) => T): T[] {
    return this.elements(key).map((element, index) => this.element(key, index, element, item));
  }

  /**
   * A list whose elements are read with `item` only when asked for, each once: a long list
   * costs what the part shown costs. An element that does not read fails when it is asked for.
   */
  lazyList<T>(key: string, item: (json: unknown) => T): LazyList<T> {
    const elements = this.elements(key);
    const read = new Map<number, T>();
    return {
      length: elements.length,
      at: (index) => {
        const kept = read.get(index);
        if (kept !== undefined) return kept;
        if (!(index >= 0 && index < elements.length)) {
          throw new RangeError(`${this.what}: "${key}" has no element ${index}`);
        }
        const value = this.element(key, index, elements[index], item);
        read.set(index, value);
        return value;
      },
    };
  }

  private elements(key: string): unknown[] {
    const value = this.json[key];
    return Array.isArray(value) ? (value as unknown[]) : this.fail(key, "a list");
  }

  private element<T>(key: string, index: number, element: unknown, item: (json: unknown) => T): T {
    try {
      return item(element);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new JsonShapeError(`${this.what}: "${key}"[${index}]: ${reason}`);
    }
  }

  optionalList<T>(key: string, item: (json: unknown) => T): T[] | undefined {
    return this.absent(key) ? undefined : this.list(key, item);
  }
}

/** Starts reading `json` as the record `what`; fails unless it is a JSON object. */
export function readRecord(json: unknown, what: string): RecordReader {
  const record = asObject(json);
  if (!record) throw new JsonShapeError(`${what}: expected an object, found ${found(json)}`);
  return new RecordReader(record, what);
}
