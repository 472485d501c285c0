/*
 * Tests the notices page through its form, table and removal dialog against a served API. Each
 * test sets the answers to the requests it causes, opens the page with the lists it will load in
 * turn, then acts as a staff member would. The checks cover both what was sent and what the page
 * shows afterwards.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle } from "../../testing/render";
import { answerPost, answerRequest, json, requestsTo, serveApi } from "../../testing/server";
import { confirmRemoval, openCoursePage } from "../../testing/staff";
import { NoticesPage } from "./notices_page";

serveApi();

/**
 * A notice as the server lists it. `course_id` and `created_at` are part of the answer, though
 * `readNotice` does not pick them up.
 */
const notice = {
  id: 9,
  course_id: 3,
  title: "Mock test",
  content: "Sunday's mock test starts at 9.",
  url: "https://neet.tavik.example/halls",
  type: "Push",
  date: "26 Dec 2026",
  created_at: "2026-12-26T00:00:00.000Z",
};

describe("the notices page", () => {
  it("sends a Push notice with its link, a refusal of the link shown beside it with the text kept", async () => {
    // Read anew at every POST, so flipping it later turns the same handler from refusing to
    // accepting.
    let refuse = true;
    answerPost("staff/notices", () =>
      refuse
        ? json({ message: "The link must start with https:, http:, tel: or mailto:." }, 422)()
        : json({ message: "success", id: 9 })(),
    );
    // Two lists for two loads: empty on opening, then holding the notice for the refresh that
    // follows a successful send.
    await openCoursePage(<NoticesPage />, { list: "notices", answers: [[], [notice]] });
    const form = screen.getByRole("form", { name: "Compose a notice" });
    // `queryByLabelText` gives null when nothing matches, where `getByLabelText` would throw, so
    // absence can be checked. The form starts as a plain notice, which has no link field.
    expect(within(form).queryByLabelText("Link")).not.toBeInTheDocument();
    fireEvent.input(within(form).getByLabelText("Title"), { target: { value: "Mock test" } });
    fireEvent.input(within(form).getByLabelText("Text"), { target: { value: notice.content } });
    // The link field exists only after this change, so the type must be chosen before the link is
    // typed.
    fireEvent.change(within(form).getByLabelText("Type"), { target: { value: "Push" } });
    fireEvent.input(within(form).getByLabelText("Link"), {
      target: { value: "javascript:alert(1)" },
    });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Send to the course" }));
    });
    // The refusal begins with "The link", one of the openings listed for `url` in the form, which
    // ties it to this field. A pattern is used because the field's hint is part of the description
    // too.
    expect(within(form).getByLabelText("Link")).toHaveAccessibleDescription(
      /The link must start with https:/,
    );
    expect(within(form).getByLabelText("Text")).toHaveValue(notice.content);

    // Only the link is typed again: the second request can match in full only if the title, text
    // and type survived the refusal.
    refuse = false;
    fireEvent.input(within(form).getByLabelText("Link"), { target: { value: notice.url } });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Send to the course" }));
    });
    // The last POST is the accepted one; the refused one came before it.
    expect(requestsTo("staff/notices", "POST").at(-1)?.json).toEqual({
      course_id: "3",
      title: "Mock test",
      content: notice.content,
      type: "Push",
      url: notice.url,
    });
    expect(screen.getByRole("status")).toHaveTextContent(
      "Mock test was sent to the students of NEET 2027.",
    );
    // This row comes from the second list, so finding it shows that the page refreshed after
    // sending.
    expect(screen.getByRole("row", { name: /26 Dec 2026 Mock test/ })).toBeInTheDocument();
  });

  it("sends a plain notice without a link, whatever was typed in it before", async () => {
    answerPost("staff/notices", json({ message: "success", id: 10 }));
    await openCoursePage(<NoticesPage />, { list: "notices", answers: [[]] });
    const form = screen.getByRole("form", { name: "Compose a notice" });
    fireEvent.input(within(form).getByLabelText("Title"), { target: { value: "Holiday" } });
    fireEvent.input(within(form).getByLabelText("Text"), {
      target: { value: "No classes on Friday." },
    });
    // Push is chosen just to bring up the link field; going back to Notice hides it while the form
    // still holds the link.
    fireEvent.change(within(form).getByLabelText("Type"), { target: { value: "Push" } });
    fireEvent.input(within(form).getByLabelText("Link"), {
      target: { value: "https://x.example" },
    });
    fireEvent.change(within(form).getByLabelText("Type"), { target: { value: "Notice" } });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Send to the course" }));
    });
    expect(requestsTo("staff/notices", "POST")[0]?.json).toMatchObject({ type: "Notice", url: "" });
  });

  it("removes a notice once confirmed", async () => {
    answerRequest("DELETE", "staff/notices/9", json({ message: "success" }));
    // The second list is empty, so the "No notices yet." checked below appears once the removal
    // has led to a refresh.
    await openCoursePage(<NoticesPage />, { list: "notices", answers: [[notice], []] });
    await confirmRemoval("Mock test");
    expect(requestsTo("staff/notices/9", "DELETE")).toHaveLength(1);
    expect(screen.getByText("No notices yet.")).toBeInTheDocument();
  });
});
