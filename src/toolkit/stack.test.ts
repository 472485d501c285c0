/*
 * Checks that a late willPop answer cannot close a page other than the one it was asked about.
 */
import { Page, StackController } from "./stack";

type Move = (stack: StackController) => void;

describe("StackController.back", () => {
  it.each<[string, Move, string[]]>([
    [
      "a page was pushed over it",
      (stack) => {
        stack.push("/c");
      },
      ["/a", "/b", "/c"],
    ],
    [
      "it was replaced",
      (stack) => {
        stack.replace("/result");
      },
      ["/a", "/result"],
    ],
    [
      "the stack was replaced whole",
      (stack) => {
        stack.replaceAll("/home");
      },
      ["/home"],
    ],
  ])("closes nothing and stays when, while its willPop decided, %s", async (_case, move, after) => {
    // Each page's element is its route name.
    const stack = new StackController(
      (name) => name,
      "/a",
      () => undefined,
    );
    stack.push("/b");
    let decide: (close: boolean) => void = () => undefined;
    const guarded = stack.entries.at(-1) as Page;
    guarded.willPops.add(() => new Promise<boolean>((resolve) => (decide = resolve)));

    // The order matters: back() runs up to its first await at once, which calls the willPop and
    // sets decide. The move then changes the top entry, and only afterwards does true arrive, so
    // back() finds another top.
    const outcome = stack.back();
    move(stack);
    decide(true);
    await expect(outcome).resolves.toBe("stay");
    expect(stack.entries.map((entry) => (entry as Page).element)).toEqual(after);
  });
});
