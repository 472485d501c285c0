/*
 * Opens the About screen and follows its links to a recording launcher, then checks the two text
 * helpers behind the links on their own. The launcher port stands in for the device, so a tap
 * leaves a record of the address instead of leaving the page.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { openScreen, settle } from "../../testing/render";
import { AboutUs } from "./about_us";
import { dialDigits, withoutScheme } from "./contact";

beforeEach(() => {
  // Set before the screen opens, so that timers started during a test use the fake clock; the hook
  // below gives the real one back.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the event itself and returns it, so that the caller can ask whether the link's default
 * action was prevented.
 */
async function tapLink(name: string): Promise<MouseEvent> {
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
  // false.
  const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
  await settle(() => {
    fireEvent(screen.getByRole("link", { name }), tap);
  });
  return tap;
}

describe("About screen", () => {
  it("presents the organisation and the developer under the title About Us", async () => {
    openScreen(<AboutUs />);
    await settle();
    expect(screen.getByRole("heading", { name: "About Us" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Tavik" })).toHaveAttribute(
      "src",
      "/assets/logo-dark.png",
    );
    expect(screen.getByText("Kota, Rajasthan")).toBeInTheDocument();
    // getByText matches the paragraph by its own text alone. The firm's name sits in a nested
    // span, so the whole line is read from textContent.
    expect(screen.getByText("Developed by").textContent).toBe("Developed by Zentrova");
    // The order matters here: the organisation's three contacts come first, then the developer's.
    expect(screen.getAllByRole("link").map((link) => link.textContent)).toEqual([
      "contact@quorvane.example",
      "98290 41735",
      "74420 18860",
      "www.zentrova.example",
      "+91 80 4718 2290",
      "hello@zentrova.example",
    ]);
  });

  // The launched address differs from the shown text: mail gets its scheme, phone numbers lose
  // their spaces but keep a leading plus, and the web address regains "https" and ends in a slash.
  it.each([
    ["contact@quorvane.example", "mailto:contact@quorvane.example"],
    ["98290 41735", "tel:9829041735"],
    ["74420 18860", "tel:7442018860"],
    ["www.zentrova.example", "https://www.zentrova.example/"],
    ["+91 80 4718 2290", "tel:+918047182290"],
    ["hello@zentrova.example", "mailto:hello@zentrova.example"],
  ])("a tap on %s opens %s through the launcher, the page staying", async (line, address) => {
    const { ports } = openScreen(<AboutUs />);
    await settle();
    const tap = await tapLink(line);
    expect(ports.launcher.launched).toEqual([address]);
    // Shows that the link did not navigate by itself; the launcher is the only way out.
    expect(tap.defaultPrevented).toBe(true);
  });

  it("has no visible effect when the device cannot open the address", async () => {
    const { ports } = openScreen(<AboutUs />, {
      // Replaced before the tap, so the launcher is told that the address cannot be opened and
      // nothing may be recorded.
      prepare: (ports) => {
        ports.launcher.canLaunch = () => Promise.resolve(false);
      },
    });
    await settle();
    await tapLink("98290 41735");
    expect(ports.launcher.launched).toEqual([]);
    expect(screen.getByRole("heading", { name: "About Us" })).toBeInTheDocument();
  });

  it("closes with its back arrow", async () => {
    const { page } = openScreen(<h1>Dashboard</h1>);
    await settle(() => {
      page.stack.push(<AboutUs />);
    });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });
    // getByRole fails on more than one match, so this also proves that the About heading is gone.
    expect(screen.getByRole("heading")).toHaveTextContent("Dashboard");
  });
});

describe("contact texts", () => {
  // Spaces, brackets and hyphens are dropped, while a leading plus and a leading zero stay.
  it.each([
    ["98290 41735", "9829041735"],
    ["+91 80 4718 2290", "+918047182290"],
    ["(080) 4718-2290", "08047182290"],
  ])("dials %s as %s", (shown, digits) => {
    expect(dialDigits(shown)).toBe(digits);
  });

  // The scheme is removed whatever its case, a path after the host is kept, and an address without
  // a scheme passes unchanged.
  it.each([
    ["https://www.zentrova.example", "www.zentrova.example"],
    ["HTTP://zentrova.example/team", "zentrova.example/team"],
    ["zentrova.example", "zentrova.example"],
  ])("shows %s as %s", (address, shown) => {
    expect(withoutScheme(address)).toBe(shown);
  });
});
