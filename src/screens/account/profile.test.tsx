/*
 * Checks the profile page as a student sees it, with the device's preferences filled per test. The
 * page is opened on a stored `user_data` text, left to settle, and then read back through its
 * roles as "label: value" rows. Profile cases cover a full record, one with a missing member and
 * input that yields no profile; the rest cover the initials alone and the switch that writes
 * `data_saver`.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { openScreen, settle } from "../../testing/render";
import { Profile, getInitials, noValue, profileLoadingNote } from "./profile";

beforeEach(() => {
  vi.useFakeTimers();
  // The page logs the stored text through console.debug; the spy keeps it out of the test output
  // and records it for the first profile test.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = {
  name: "asha verma",
  phone: "9876543210",
  gender: "Female",
  address: "MG Road, Pune",
  course_id: "4",
  course_name: "NEET 2027",
  parent_name: "Ravi Verma",
  parent_occupation: "Teacher",
  validity: "2027-03-31",
};

async function openProfile(userData?: string): Promise<void> {
  // Undefined leaves the key out of the preferences, which stands for a device that has never
  // stored a profile.
  const preferences: Record<string, string> = userData === undefined ? {} : { user_data: userData };
  openScreen(<Profile />, { preferences });
  await settle();
}

/** Each row as "label: value". */
function shownRows(): string[] {
  // The value is the row's last child, since a hidden colon sits between the label and it.
  return screen
    .getAllByRole("term")
    .map((label) => `${label.textContent}: ${label.parentElement?.lastChild?.textContent ?? ""}`);
}

function avatar(): string | null | undefined {
  return document.querySelector("[aria-hidden=true]")?.textContent;
}

describe("getInitials", () => {
  it.each([
    ["Asha", "A"],
    ["ab cd ef", "ace"],
    ["ab  cd", "ac"],
    [" ab ", "a"],
    ["", ""],
    ["   ", ""],
    ["𝒜sha Verma", "𝒜V"],
  ])("%j gives %j", (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe("profile", () => {
  it("shows the upper-cased initials and the nine rows, the phone twice", async () => {
    await openProfile(JSON.stringify(stored));
    expect(avatar()).toBe("AV");
    expect(shownRows()).toEqual([
      "Student Name: asha verma",
      "Mobile Number: 9876543210",
      "Gender: Female",
      "Whatsapp Number: 9876543210",
      "Parent Name: Ravi Verma",
      "Parent Occupation: Teacher",
      "Address: MG Road, Pune",
      "Course: NEET 2027",
      "Validity: 2027-03-31",
    ]);
    expect(screen.queryByText(profileLoadingNote)).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(JSON.stringify(stored));
  });

  it('shows "null" for a member the stored profile lacks', async () => {
    // A copy, because deleting from `stored` itself would change the tests that follow.
    const withoutValidity: Partial<typeof stored> = { ...stored };
    delete withoutValidity.validity;
    await openProfile(JSON.stringify(withoutValidity));
    expect(shownRows().at(-1)).toBe("Validity: null");
  });

  // "{broken" makes JSON.parse throw, while "[]" parses and is turned down only as not being an
  // object.
  it.each([
    ["no profile is stored", undefined],
    ["what is stored is not JSON", "{broken"],
    ["what is stored is not an object", "[]"],
  ])("says the profile is on its way when %s", async (_, userData) => {
    await openProfile(userData);
    expect(screen.getByText(profileLoadingNote)).toBeInTheDocument();
    expect(shownRows()).toHaveLength(9);
    expect(shownRows().every((row) => row.endsWith(`: ${noValue}`))).toBe(true);
  });
});

describe("Data saver", () => {
  it("is off until turned on, and the choice is kept on the device", async () => {
    const { ports } = openScreen(<Profile />);
    await settle();
    const toggle = screen.getByRole("switch", { name: /Data saver/ });
    expect(toggle).not.toBeChecked();
    await settle(() => {
      fireEvent.click(toggle);
    });
    expect(toggle).toBeChecked();
    expect(ports.preferences.values.get("data_saver")).toBe(true);
  });

  it("shows the kept choice", async () => {
    openScreen(<Profile />, { preferences: { data_saver: true } });
    await settle();
    expect(screen.getByRole("switch", { name: /Data saver/ })).toBeChecked();
  });
});
