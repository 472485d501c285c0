/*
 * Runs the exit against a fake window that either obeys close() or ignores it. Because the exit
 * calls close() first and then reads `closed`, the two fakes lead it down its two paths: stopping
 * there, or leaving for another address.
 */
import { createWebExit, type ExitWindow } from "./web_exit";

function fakeWindow(closes: boolean): ExitWindow & { left: string[] } {
  let closed = false;
  const left: string[] = [];
  return {
    left,
    close() {
      // A refusal throws nothing: `closed` just stays false.
      closed = closes;
    },
    get closed() {
      return closed;
    },
    leaveFor(address) {
      left.push(address);
    },
  };
}

describe("leaving the app in a browser", () => {
  it("closes the window where the browser allows it, and goes nowhere", () => {
    const target = fakeWindow(true);
    createWebExit(target, "https://tavik.example/app/").exit();
    expect(target.closed).toBe(true);
    expect(target.left).toEqual([]);
  });

  it("replaces the app with the page that says it was left where the close is refused", () => {
    const target = fakeWindow(false);
    createWebExit(target, "https://tavik.example/app/").exit();
    expect(target.left).toEqual(["https://tavik.example/app/left.html"]);
  });
});
