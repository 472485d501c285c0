import { Phone } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import type { Country } from "../../model/countries";
import { showDialog } from "../../toolkit/dialog";
import { prefetchGlyphs } from "../../toolkit/prefetch";
import type { Page } from "../../toolkit/stack";
import { useBatches } from "../../toolkit/use_batches";
import { useMounted, usePage } from "../../toolkit/use_page";
import { loadCountriesJson } from "./country_list";
import styles from "./country_picker.module.css";

export { countriesAsset } from "./country_list";

/** The code the field shows once the list has loaded, whether or not the list holds it. */
export const defaultDialCode = "+91";

/** Opens the picker over `page`; resolves with the chosen code, or undefined when closed. */
export function showCountries(
  page: Page,
  countries: readonly Country[],
): Promise<string | undefined> {
  return showDialog<string>(
    page,
    (close) => (
      <div>
        <h2 class={styles.title}>Select Country Code</h2>
        <CountryRows countries={countries} onChoose={close} />
      </div>
    ),
    { className: styles.dialog },
  );
}

/** Rows drawn per frame: the first batch fills the visible part of the list several times. */
export const rowsPerFrame = 10;

/** The flags of the rows the picker draws first, to lay out before it opens. */
function firstFlags(countries: readonly Country[]): string {
  return countries
    .slice(0, rowsPerFrame)
    .map((country) => country.flag)
    .join(" ");
}

function CountryRows({
  countries,
  onChoose,
}: {
  countries: readonly Country[];
  onChoose: (dialCode: string) => void;
}) {
  const drawn = useBatches(countries.length, rowsPerFrame);
  return (
    <div class={styles.list}>
      {countries.slice(0, drawn).map((country, index) => (
        <button
          key={index}
          type="button"
          class={styles.row}
          onClick={() => {
            onChoose(country.dialCode);
          }}
        >
          <span>{`  ${country.flag}`}</span>
          <span class={styles.name}>{`  ${country.name} (${country.dialCode})`}</span>
        </button>
      ))}
    </div>
  );
}

export interface CountryPicker {
  /** The dialling code put before the typed number: "" until the list has loaded. */
  readonly code: string;
  /** Opens the picker; the chosen row's code replaces `code`. */
  readonly showCountries: () => void;
}

/** The picker of one screen, with its own list and choice; the list loads once, on opening. */
export function useCountryPicker(): CountryPicker {
  const page = usePage();
  const isMounted = useMounted();
  const [countries, setCountries] = useState<readonly Country[]>([]);
  const [code, setCode] = useState("");

  useEffect(() => {
    void loadCountriesJson().then((loaded) => {
      if (!isMounted()) return;
      setCountries(loaded.countries);
      prefetchGlyphs(firstFlags(loaded.countries), styles.list);
      if (loaded.complete) setCode(defaultDialCode);
    });
  }, [isMounted]);

  return {
    code,
    showCountries: () => {
      void showCountries(page, countries).then((dialCode) => {
        if (dialCode !== undefined && isMounted()) setCode(dialCode);
      });
    },
  };
}

/** The read-only dialling-code field: a tap opens the picker. */
export function CountryCodeField({
  picker,
  class: className,
}: {
  picker: CountryPicker;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={className ? `${styles.field} ${className}` : styles.field}
      aria-label={picker.code ? `Dialling code ${picker.code}` : "Dialling code"}
      onClick={picker.showCountries}
    >
      <Phone size={20} aria-hidden="true" />
      <span>{picker.code}</span>
    </button>
  );
}

/** The number typed beside the dialling code, without it. */
export function PhoneNumberInput({
  value,
  onInput,
  class: className,
}: {
  value: string;
  onInput: (value: string) => void;
  class?: string;
}) {
  return (
    <input
      class={className}
      type="tel"
      inputMode="numeric"
      autocomplete="tel-national"
      placeholder="Phone Number"
      aria-label="Phone Number"
      value={value}
      onInput={(event) => {
        onInput(event.currentTarget.value);
      }}
    />
  );
}
