import { readRecord } from "./json";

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
    const record = readRecord(json, "Country");
    return new Country(
      record.text("name"),
      record.text("code"),
      record.text("dial_code"),
      record.text("flag"),
    );
  }

  toJson(): Record<string, string> {
    return { name: this.name, code: this.code, dial_code: this.dialCode, flag: this.flag };
  }

  toString(): string {
    return `Country{name: ${this.name}, code: ${this.code}, dialCode: ${this.dialCode}}`;
  }
}
