import { asObject } from "./json";

/** One element of "assets/country_phone_codes.json": a country of the dialling-code picker. */
export class Country {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly dialCode: string,
    readonly flag: string,
  ) {}

  /** Builds a country from one decoded element; a member that is not text fails the element. */
  static fromJson(json: unknown): Country {
    const record = asObject(json);
    if (!record) throw new TypeError("Country: expected an object");
    return new Country(
      text(record, "name"),
      text(record, "code"),
      text(record, "dial_code"),
      text(record, "flag"),
    );
  }

  toJson(): Record<string, string> {
    return { name: this.name, code: this.code, dial_code: this.dialCode, flag: this.flag };
  }

  toString(): string {
    return `Country{name: ${this.name}, code: ${this.code}, dialCode: ${this.dialCode}}`;
  }
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== "string") {
    const found = value === null ? "null" : typeof value;
    throw new TypeError(`Country: "${key}" must be text, found ${found}`);
  }
  return value;
}
