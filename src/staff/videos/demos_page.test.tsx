/*
 * Follows one demo class from its upload until students see it, against a faked server. The list
 * answers must be set before the page opens, because it asks for its list straight away. The later
 * checks then depend on the page asking again, once after the upload and once by its timer.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle, wait } from "../../testing/render";
import { answerGet, answerPost, json, requestsTo, serveApi } from "../../testing/server";
import { openStaffPage } from "../../testing/staff";
import { DemosPage } from "./demos_page";
import { PollMs } from "./use_polling";

serveApi();

/**
 * A demo in the server's own JSON names; `ready` also decides whether it has a picture.
 */
const demo = (id: number, name: string, job: object | null, ready: boolean) => ({
  id,
  name,
  thumbnail: ready ? "d.jpg" : "",
  thumbnail_url: ready ? "https://media.tavik.test/media/thumbnails/d.jpg" : null,
  ready,
  job,
  created_at: "2026-12-26T00:00:00.000Z",
  updated_at: "2026-12-26T00:00:00.000Z",
});

describe("the demo classes page", () => {
  it("uploads a demo class and follows its job until it is shown", async () => {
    const lists = [
      [],
      [demo(4, "Demo: Light", { state: "queued", progress: 0, error: null }, false)],
      [demo(4, "Demo: Light", { state: "done", progress: 100, error: null }, true)],
    ];
    let call = 0;
    // Answers the nth request with the nth list and stays at the last: opening takes index 0, the
    // reload after the upload 1, the first poll 2.
    answerGet("staff/demos", () =>
      json({ message: "success", demos: lists[Math.min(call++, 2)] })(),
    );
    answerPost("staff/demos", json({ message: "success", id: 4 }));
    openStaffPage(<DemosPage />);
    await settle();
    expect(screen.getByText("No demo classes yet.")).toBeInTheDocument();

    const form = screen.getByRole("form", { name: "Add a demo class" });
    fireEvent.input(within(form).getByLabelText("Name"), { target: { value: "Demo: Light" } });
    const file = new File(["\x1aE\xdf\xa3"], "light.webm", { type: "video/webm" });
    fireEvent.change(within(form).getByLabelText("Video file"), { target: { files: [file] } });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    expect(requestsTo("staff/demos", "POST")).toHaveLength(1);
    // A function, so the row is looked up again after the list has changed.
    const row = () => screen.getByRole("row", { name: /Demo: Light/ });
    expect(within(row()).getByText("Waiting to be made…")).toBeInTheDocument();
    await wait(PollMs);
    expect(within(row()).getByText("Shown to students")).toBeInTheDocument();
    expect(row().querySelector("img")).toHaveAttribute(
      "src",
      "https://media.tavik.test/media/thumbnails/d.jpg",
    );
  });
});
