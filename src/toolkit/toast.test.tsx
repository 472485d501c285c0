/*
 * Drives toasts from `Helper.showToast` to the drawn `ToastHost` on fake timers, so that the
 * display time passes without waiting. The host has to be drawn first, since a toast shown without
 * one is dropped.
 */
import { render, screen } from "@testing-library/preact";
import { Helper } from "../utils/constants";
import { renderStack, settle, visiblePage } from "../testing/render";
import { ToastHost, toastTime } from "./toast";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("toast", () => {
  it("still shows when every page was replaced right before it", async () => {
    // Drawn apart from the stack, so replacing every page leaves the host in place.
    render(<ToastHost />);
    const stack = renderStack("/home");
    await settle(() => {
      stack.replaceAll("/login");
      Helper.showToast("Session invalid");
    });

    expect(visiblePage()).toBe("/login");
    expect(screen.getByText("Session invalid")).toBeInTheDocument();
  });

  it("shows for a short time; a new one replaces it", async () => {
    render(<ToastHost />);
    await settle(() => {
      Helper.showToast("Press back again to exit");
      Helper.showToast("Something went wrong");
    });
    expect(screen.queryByText("Press back again to exit")).toBeNull();
    expect(screen.getByText("Something went wrong")).toBeInTheDocument();

    // The replacing toast restarted the time, so it goes after one full `toastTime`.
    await settle(() => vi.advanceTimersByTimeAsync(toastTime));
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });
});
