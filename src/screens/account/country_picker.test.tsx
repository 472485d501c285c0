/*
 * Drives the country picker through its field and dialog on a small screen made for the tests.
 * Each test installs a platform with its own asset text, renders the screen on a page stack, lets
 * the load settle, and then reads the field's code or the dialog's rows. The cases cover the code
 * before and after loading, choosing and closing, separate choices per screen, damaged assets, and
 * the drawing of a long list over several frames. The platform has to be installed before
 * rendering, because the picker starts its load when it mounts.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { installPlatform } from "../../platform";
import { memoryPlatform } from "../../testing/memory_platform";
import { nextFrame, renderStack, settle } from "../../testing/render";
import { CountryCodeField, countriesAsset, rowsPerFrame, useCountryPicker } from "./country_picker";

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so the fake clock does not leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

const india = { name: "India", code: "IN", dial_code: "+91", flag: "🇮🇳" };
const usa = { name: "United States", code: "US", dial_code: "+1", flag: "🇺🇸" };
const nepal = { name: "Nepal", code: "NP", dial_code: "+977", flag: "🇳🇵" };

/**
 * Undefined leaves the asset out altogether, which stands for a missing file. Countries are cached
 * per asset loader, so tests with different texts rely on each platform bringing a loader of its
 * own.
 */
function withAsset(text: string | undefined): void {
  installPlatform(memoryPlatform({ assets: text === undefined ? {} : { [countriesAsset]: text } }));
}

/** A screen with nothing but the picker's field. */
function PickerScreen({ name }: { name: string }) {
  const picker = useCountryPicker();
  return (
    <div>
      <h1>{name}</h1>
      <CountryCodeField picker={picker} />
    </div>
  );
}

function codeField() {
  // The pattern has no end anchor because the label grows from "Dialling code" to "Dialling code
  // +91" once a code is set; both must match.
  return screen.getByRole("button", { name: /^Dialling code/ });
}

/** The code the field shows, spaces kept. */
function shownCode(): string | null {
  return codeField().textContent;
}

async function openPicker(): Promise<HTMLElement> {
  await settle(() => {
    fireEvent.click(codeField());
  });
  // One frame after the tap the first batch of rows is drawn, while a list longer than a batch is
  // still growing. The long-list test counts from this point.
  await nextFrame();
  return screen.getByRole("dialog");
}

function rows(dialog: HTMLElement): (string | null)[] {
  // The query form gives an empty array for a dialog without rows, where the get form would throw.
  // Raw textContent keeps the double spaces that the assertions compare.
  return within(dialog)
    .queryAllByRole("button")
    .map((row) => row.textContent);
}

describe("country picker", () => {
  it("shows no code and an empty list before the asset has loaded", async () => {
    // This promise never settles, which holds the picker in its initial state: no code and no
    // countries.
    installPlatform({
      ...memoryPlatform(),
      assets: { loadString: () => new Promise<string>(() => undefined) },
    });
    renderStack(<PickerScreen name="/a" />);
    await settle();
    expect(shownCode()).toBe("");

    const dialog = await openPicker();
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Select Country Code");
    expect(rows(dialog)).toEqual([]);
  });

  it("shows +91 once loaded, even when the list has no such country", async () => {
    // Neither country has +91, so the code can only come from the default set after a complete
    // load, not from a row.
    withAsset(JSON.stringify([usa, nepal]));
    renderStack(<PickerScreen name="/a" />);
    await settle();
    expect(shownCode()).toBe("+91");
  });

  it("lists every country in the asset's order, flag and name with two spaces before each", async () => {
    withAsset(JSON.stringify([usa, india, nepal]));
    renderStack(<PickerScreen name="/a" />);
    await settle();

    const dialog = await openPicker();
    const [first] = within(dialog).getAllByRole("button");
    // The two parts are compared separately to show that the spaces belong to the text of each
    // span, not to a gap between them.
    expect([...(first?.children ?? [])].map((part) => part.textContent)).toEqual([
      "  🇺🇸",
      "  United States (+1)",
    ]);
    expect(rows(dialog)).toEqual([
      "  🇺🇸  United States (+1)",
      "  🇮🇳  India (+91)",
      "  🇳🇵  Nepal (+977)",
    ]);
  });

  it("puts the tapped row's code in the field and closes", async () => {
    withAsset(JSON.stringify([india, usa]));
    renderStack(<PickerScreen name="/a" />);
    await settle();

    const dialog = await openPicker();
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: /United States/ }));
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shownCode()).toBe("+1");
  });

  it("closes without a change on a tap outside", async () => {
    withAsset(JSON.stringify([india, usa]));
    renderStack(<PickerScreen name="/a" />);
    await settle();

    const dialog = await openPicker();
    // The click lands on the dialog element itself rather than on a row, which stands for a tap
    // outside. The picker then resolves with undefined, and the field keeps its code.
    await settle(() => {
      fireEvent.click(dialog);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shownCode()).toBe("+91");
  });

  it("lists the countries once each time it opens", async () => {
    withAsset(JSON.stringify([india, usa]));
    renderStack(<PickerScreen name="/a" />);
    await settle();

    expect(rows(await openPicker())).toHaveLength(2);
    await settle(() => {
      fireEvent.click(screen.getByRole("dialog"));
    });
    expect(rows(await openPicker())).toHaveLength(2);
  });

  it("keeps a choice per screen", async () => {
    withAsset(JSON.stringify([india, usa]));
    // The second argument builds the page for a pushed name, so "/b" gets a picker with state of
    // its own.
    const stack = renderStack(<PickerScreen name="/a" />, (name) => <PickerScreen name={name} />);
    await settle();
    await settle(() => {
      stack.push("/b");
    });
    await settle();

    const dialog = await openPicker();
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: /United States/ }));
    });
    expect(shownCode()).toBe("+1");

    // Both screens share one cached list, but the code is state of each picker: +1 chosen on "/b"
    // must leave "/a" at +91.
    await settle(() => {
      stack.pop();
    });
    expect(shownCode()).toBe("+91");
  });

  // The number is how many countries come before the failure. In the first case the second element
  // has a numeric dial_code, so only India is kept; in the second the third element is a string,
  // so two are kept.
  it.each([
    [
      "an element with a member that is not text",
      JSON.stringify([india, { ...usa, dial_code: 1 }, nepal]),
      1,
    ],
    ["an element that is not an object", JSON.stringify([india, usa, "Nepal"]), 2],
    ["a file that is not a list", JSON.stringify({ countries: [india] }), 0],
    ["a file that is not JSON", "<html>", 0],
    ["a missing file", undefined, 0],
  ])("stops at %s, keeping the countries read before it and no code", async (_, asset, kept) => {
    withAsset(asset);
    renderStack(<PickerScreen name="/a" />);
    await settle();
    expect(shownCode()).toBe("");
    expect(rows(await openPicker())).toEqual(
      ["  🇮🇳  India (+91)", "  🇺🇸  United States (+1)"].slice(0, kept),
    );
  });

  it("draws a long list a batch per frame, every row in the end, in order", async () => {
    // With 10 rows per frame this makes 25 countries, so the last batch is a partial one. Only the
    // names differ, which lets the final comparison prove the order.
    const many = Array.from({ length: rowsPerFrame * 2 + 5 }, (_, index) => ({
      ...india,
      name: `Country ${index}`,
    }));
    withAsset(JSON.stringify(many));
    renderStack(<PickerScreen name="/a" />);
    await settle();

    const dialog = await openPicker();
    const drawn = [rows(dialog).length];
    // Five samples are taken although three frames suffice: 10, 20, 25, 25, 25. The last two show
    // that the count stops at the end of the list.
    while (drawn.length < 5) {
      await nextFrame();
      drawn.push(rows(dialog).length);
    }
    expect(drawn).toEqual([rowsPerFrame, rowsPerFrame * 2, many.length, many.length, many.length]);
    expect(rows(dialog)).toEqual(many.map((country) => `  🇮🇳  ${country.name} (+91)`));
  });
});
