/*
 * Checks the subjects screen and its lookup of icons and colours by name. The mode decides where a
 * tap on a card leads, and the server's reply decides which cards there are: a usable list is
 * shown as sent, a missing endpoint or an unusable reply leaves the fixed six, and a server error
 * shows an alert with Retry. Each test sets the reply before opening the screen, then waits for it
 * to settle.
 */
import { screen } from "@testing-library/preact";
import { openScreen, settle, tap } from "../../testing/render";
import { HttpResponse } from "msw";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { getColor, getIcons, Subjects } from "./subjects";

serveApi();

/** A server without the subjects endpoint, as the institute's own may be. */
function noSubjectsEndpoint(): void {
  answerGet("subjects", json({ message: "Not found" }, 404));
}

/**
 * The fixed six in the order the screen shows them; Maths, the third, opens with the id 3.
 */
const names = ["Physics", "Chemistry", "Maths", "Botany", "Zoology", "Computer"];

/**
 * Takes each button except Back for a card, so it suits only a screen without further buttons,
 * such as Retry.
 */
function cards(): (string | null)[] {
  return screen
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-label") !== "Back")
    .map((button) => button.textContent);
}

/** The heading of the top page: a named route draws as its name and argument. */
function topHeading(): string | null {
  // Pages below the top one stay in the document, so the last heading is the one wanted.
  const headings = screen.getAllByRole("heading", { level: 1 });
  return headings[headings.length - 1]?.textContent ?? null;
}

describe("getIcons and getColor", () => {
  it.each([
    ["English", "assets/icons/english.png", "#4CAF50"],
    ["Chemistry", "assets/icons/chemistry.png", "#FFEB3B"],
    ["Physics", "assets/icons/physics.png", "#2196F3"],
    ["Maths", "assets/icons/function.png", "#F44336"],
    ["Malayalam", "assets/icons/malayalam.png", "#E91E63"],
    ["Computer", "assets/icons/code.png", "#7C4DFF"],
    ["Botany", "assets/icons/research.png", "#9C27B0"],
    ["Zoology", "assets/icons/dna.png", "#FF9800"],
    // The whole name, case included; nothing else matches, not even the object's own members.
    ["physics", undefined, undefined],
    ["Physics ", undefined, undefined],
    ["Biology", undefined, undefined],
    ["", undefined, undefined],
    ["toString", undefined, undefined],
    ["__proto__", undefined, undefined],
  ])("%j has icon %j and colour %j", (name, icon, color) => {
    // A plain lookup in an object would find "toString" and "__proto__" on its prototype; both
    // must give undefined here.
    expect(getIcons(name)).toBe(icon);
    expect(getColor(name)).toBe(color);
  });
});

describe("Subjects", () => {
  // The 404 makes the screen fall back on its fixed six, which the tests of this group rely on.
  beforeEach(noSubjectsEndpoint);

  it.each([
    ["videos", "/videos"],
    ["exams", "/exams"],
  ])("in %s mode shows the six cards and a tap opens %s with the bare id", async (mode, route) => {
    openScreen(<Subjects mode={mode} />);
    await settle();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Subjects");
    expect(cards()).toEqual(names);
    await tap("Maths");
    // The quotes show that the id is passed on as text, not as a number or an object.
    expect(topHeading()).toBe(`${route} "3"`);
  });

  // The mode may be missing or not even a text; the cards must still be drawn.
  it.each([["open"], [""], [undefined], [3]])(
    "with mode %j shows the six cards and a tap does nothing",
    async (mode) => {
      openScreen(<Subjects mode={mode} />);
      await settle();
      expect(cards()).toEqual(names);
      await tap("Physics");
      // The heading is unchanged, so no page was pushed.
      expect(topHeading()).toBe("Subjects");
    },
  );

  it("gives each card its icon and colour", async () => {
    openScreen(<Subjects mode="videos" />);
    await settle();
    const physics = screen.getByRole("button", { name: "Physics" });
    expect(physics.querySelector("img")).toHaveAttribute("src", "/assets/icons/physics.png");
    // The style holds the colour as rgb: #2196F3 is 33, 150, 243.
    expect(physics.getAttribute("style")).toContain("rgb(33, 150, 243)");
  });
});

describe("Subjects from the server", () => {
  // The ids are out of numeric order, so sorting by id would be noticed. Art carries an icon and a
  // colour the screen does not accept.
  const staffSet = {
    message: "success",
    data: [
      { id: 7, name: "English", icon: "english", colour: "#1B5E20" },
      { id: 1, name: "Physics", icon: "physics", colour: "#2196F3" },
      { id: 9, name: "Art", icon: "../../evil", colour: "red" },
    ],
  };

  it("shows the course's subjects in the staff's order, with their icons and colours", async () => {
    answerGet("subjects", json(staffSet));
    openScreen(<Subjects mode="videos" />, { preferences: { course_id: "3" } });
    await settle();
    expect(requestsTo("subjects")[0]?.fields).toEqual({ course_id: "3" });
    expect(cards()).toEqual(["English", "Physics", "Art"]);
    const english = screen.getByRole("button", { name: "English" });
    expect(english.querySelector("img")).toHaveAttribute("src", "/assets/icons/english.png");
    // The server's #1B5E20, which is 27, 94, 32, wins over the #4CAF50 that `getColor` gives for
    // English.
    expect(english.getAttribute("style")).toContain("rgb(27, 94, 32)");
    // An icon or colour that is none of the app's is left out.
    const art = screen.getByRole("button", { name: "Art" });
    // The card itself stays; only its picture and colour are dropped.
    expect(art.querySelector("img")).toBeNull();
    // The style attribute may be absent altogether, hence the empty text in its place.
    expect(art.getAttribute("style") ?? "").not.toContain("rgb");
    await tap("English");
    // The id is the server's 7, not the card's position.
    expect(topHeading()).toBe('/videos "7"');
  });

  it.each([
    ["no such endpoint", () => HttpResponse.json({ message: "Not found" }, { status: 404 })],
    [
      "an HTML page",
      () => new HttpResponse("<html>It works</html>", { headers: { "Content-Type": "text/html" } }),
    ],
    ["a reply of another shape", () => HttpResponse.json({ message: "success", subjects: "all" })],
  ])("keeps the fixed six for a server with %s", async (_case, reply) => {
    // The last two replies have status 200, so the status alone does not tell that the list is
    // unusable.
    answerGet("subjects", reply);
    openScreen(<Subjects mode="exams" />);
    await settle();
    expect(cards()).toEqual(names);
  });

  it("says a failed load is one, with Retry, rather than showing subjects the course may not have", async () => {
    // Unlike a 404, a 500 does not mean that the endpoint is missing, so the fixed six must not
    // stand in.
    answerGet("subjects", json({ message: "Server Error" }, 500));
    openScreen(<Subjects mode="videos" />);
    await settle();
    expect(screen.getByRole("alert")).toBeInTheDocument();
    // Replaced before the tap, so that the second request succeeds and the staff's list takes the
    // alert's place.
    answerGet("subjects", json(staffSet));
    await tap("Retry");
    expect(cards()).toEqual(["English", "Physics", "Art"]);
  });
});
