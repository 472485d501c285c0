/*
 * Renders HtmlView with the real sanitiser and checks the resulting elements and its handling of
 * taps on links. The queries do not wait, and the view is empty until the sanitiser has loaded, so
 * it has to be loaded before these tests render.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { HtmlView } from "./html_view";

describe("HTML view", () => {
  it("shows the text and its markup without scripts, handlers or styles", () => {
    const { container } = render(
      <HtmlView
        html={
          '<h2 style="color: red">Policy</h2><p onclick="steal()">We keep <b>little</b>.</p>' +
          '<script>steal()</script><img src="x" onerror="steal()"><style>h2 { color: red }</style>'
        }
      />,
    );
    expect(screen.getByRole("heading", { name: "Policy" })).toBeInTheDocument();
    expect(screen.getByText("little").tagName).toBe("B");
    expect(container.querySelector("script, style, [style], [onclick], [onerror]")).toBeNull();
  });

  it("hands a tapped link to its caller instead of following it", () => {
    const onLink = vi.fn();
    render(
      <HtmlView
        html='<a href="mailto:contact@quorvane.example"><b>Write</b> to us</a>'
        onLink={onLink}
      />,
    );
    // Must be cancelable, or defaultPrevented would stay false whatever the view did.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The tap lands on the bold text, so the view has to search upwards for the link.
    fireEvent(screen.getByText("Write"), tap);
    expect(onLink).toHaveBeenCalledWith("mailto:contact@quorvane.example");
    expect(tap.defaultPrevented).toBe(true);
  });

  it("drops a script address from a link", () => {
    render(<HtmlView html='<a href="javascript:steal()">Open</a>' />);
    expect(screen.getByText("Open")).not.toHaveAttribute("href");
  });
});
