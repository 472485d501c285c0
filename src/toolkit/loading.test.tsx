/*
 * Draws the spinner with several sets of props and reads the resulting SVG attributes, covering
 * the defaults of 30 and white and the optional second circle.
 */
import { render, screen } from "@testing-library/preact";
import { CircleProgress } from "./loading";

describe("CircleProgress", () => {
  it.each([
    ["no arguments", {}, 30, "white"],
    ["only a size", { size: 50 }, 50, "white"],
    ["a size and a colour", { size: 60, color: "#0086C6" }, 60, "#0086C6"],
  ])("with %s", (_, props, size, color) => {
    render(<CircleProgress {...props} />);
    const spinner = screen.getByRole("progressbar");
    expect(spinner).toHaveAttribute("width", String(size));
    expect(spinner).toHaveAttribute("height", String(size));

    const circles = spinner.querySelectorAll("circle");
    // Without `track` the arc is the only circle.
    expect(circles).toHaveLength(1);
    expect(circles[0]).toHaveAttribute("stroke", color);
    expect(circles[0]).toHaveAttribute("stroke-width", "4");
  });

  it("draws a track beneath the arc when given one", () => {
    render(<CircleProgress track="#63B32E" color="#0086C6" />);
    // SVG paints in document order, so the first circle lies beneath the second; in the other
    // order the ring would cover the arc.
    const [track, arc] = screen.getByRole("progressbar").querySelectorAll("circle");
    expect(track).toHaveAttribute("stroke", "#63B32E");
    expect(arc).toHaveAttribute("stroke", "#0086C6");
  });
});
