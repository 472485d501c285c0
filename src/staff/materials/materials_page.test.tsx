/*
 * Drives the study materials page as a staff member would: listing, adding, replacing a file and
 * removing. Each test fakes the server's answers, opens the page of course 3, acts on the controls
 * and then checks the screen and the requests sent. Where a change should show in the list, the
 * test supplies a second list answer, so the new rows can only come from loading it again.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle } from "../../testing/render";
import { answerPost, answerRequest, json, requestsTo, serveApi } from "../../testing/server";
import { confirmRemoval, openCoursePage } from "../../testing/staff";
import { MaterialsPage } from "./materials_page";

serveApi();

/**
 * A subject is given as its id and name together. Null stands for none and becomes id 0 with a
 * null name, the pair the page shows as "No subject".
 */
const material = (id: number, name: string, subject: [number, string] | null) => ({
  id,
  course_id: 3,
  subject_id: subject?.[0] ?? 0,
  subject_name: subject?.[1] ?? null,
  name,
  file: `${id}.pdf`,
  created_at: "2026-12-26T00:00:00.000Z",
  updated_at: "2026-12-26T00:00:00.000Z",
});

const laws = material(1, "Laws of Motion", [1, "Physics"]);
const calendar = material(2, "Exam Calendar", null);

/**
 * A few bytes are enough, as the faked server decides by the test's own flag and not by the
 * content.
 */
const pdf = new File(["%PDF-1.4"], "optics.pdf", { type: "application/pdf" });

describe("the study materials page", () => {
  it("lists the course's materials with their subjects", async () => {
    // Each inner array is one answer to a load of the list; this test needs just one.
    await openCoursePage(<MaterialsPage />, { list: "materials", answers: [[laws, calendar]] });
    const table = screen.getByRole("table", { name: "Study materials of NEET 2027" });
    // A row's accessible name joins the text of its cells, so one pattern checks that the title
    // and the subject stand in the same row.
    expect(within(table).getByRole("row", { name: /Laws of Motion Physics/ })).toBeInTheDocument();
    expect(
      within(table).getByRole("row", { name: /Exam Calendar No subject/ }),
    ).toBeInTheDocument();
    // The course goes in the query, where values are text: "3", not 3.
    expect(requestsTo("staff/materials")[0]?.fields).toEqual({ course_id: "3" });
  });

  it("keeps the title, subject and file of a refused upload, and adds it once it lands", async () => {
    // The answer below looks at this flag at each request, so flipping it later turns the same
    // address from refusing to accepting.
    let refuse = true;
    // json returns a function that makes the response; the added () calls it, because this handler
    // has to return the response itself.
    answerPost("staff/materials", () =>
      refuse
        ? json({ message: '"optics.pdf" is not a PDF file. Upload a PDF.' }, 415)()
        : json({ message: "success", id: 5 })(),
    );
    // The list is empty when the page opens and holds the new material when it loads again after
    // the upload.
    await openCoursePage(<MaterialsPage />, {
      list: "materials",
      answers: [[], [material(5, "Ray Optics", [2, "Chemistry"])]],
    });
    const form = screen.getByRole("form", { name: "Add a study material" });
    fireEvent.input(within(form).getByLabelText("Title"), { target: { value: "Ray Optics" } });
    fireEvent.change(within(form).getByLabelText("Subject"), { target: { value: "2" } });
    fireEvent.change(within(form).getByLabelText("PDF file"), { target: { files: [pdf] } });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    expect(within(form).getByRole("alert")).toHaveTextContent('"optics.pdf" is not a PDF file.');
    // These three checks show that a refusal costs the user nothing already entered.
    expect(within(form).getByLabelText("Title")).toHaveValue("Ray Optics");
    expect(within(form).getByLabelText("Subject")).toHaveValue("2");
    expect(within(form).getByText(/Chosen: optics.pdf/)).toBeInTheDocument();

    refuse = false;
    // Pressed again without typing or choosing anything, so a success here also shows that the
    // kept values are really sent.
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    expect(screen.getByRole("status")).toHaveTextContent("Ray Optics was added.");
    // The row is only in the second list answer, so seeing it means the list was loaded again.
    expect(screen.getByRole("row", { name: /Ray Optics Chemistry/ })).toBeInTheDocument();
    // Ready for the next of that subject: the title and the file emptied, the subject kept.
    expect(within(form).getByLabelText("Title")).toHaveValue("");
    expect(within(form).queryByText(/Chosen:/)).toBeNull();
    // The input keeps a chosen file of its own, apart from the text on the page. If it were left
    // there, choosing the same file again would fire no change event.
    expect(within(form).getByLabelText("PDF file")).toHaveProperty("value", "");
    expect(within(form).getByLabelText("Subject")).toHaveValue("2");
  });

  it("replaces a material's file, and keeps the dialog with the refusal when the server refuses", async () => {
    let refuse = true;
    answerPost("staff/materials/1/file", () =>
      refuse
        ? json({ message: "The PDF file is too large: at most 50 MB." }, 413)()
        : json({ message: "success" })(),
    );
    await openCoursePage(<MaterialsPage />, { list: "materials", answers: [[laws]] });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Replace file of Laws of Motion" }));
    });
    const dialog = screen.getByRole("dialog", { name: "Replace the file of Laws of Motion" });
    // The first press comes with no file chosen, so the refusal has to come from the page itself.
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Replace" }));
    });
    expect(within(dialog).getByLabelText("New PDF file")).toHaveAccessibleDescription(
      "Choose the PDF file.",
    );
    // An empty list shows that nothing went out. It must be checked before the file is chosen, as
    // the next press does send.
    expect(requestsTo("staff/materials/1/file", "POST")).toEqual([]);

    fireEvent.change(within(dialog).getByLabelText("New PDF file"), { target: { files: [pdf] } });
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Replace" }));
    });
    // The server's refusal lands in the same place as the page's own message, as the description
    // of the file field.
    expect(within(dialog).getByLabelText("New PDF file")).toHaveAccessibleDescription(
      "The PDF file is too large: at most 50 MB.",
    );
    refuse = false;
    // The dialog is still open with its file, so one more press is enough.
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Replace" }));
    });
    // Only a success closes the dialog, and the message then appears on the page behind it.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      "The file of Laws of Motion was replaced.",
    );
  });

  it("removes a material once confirmed", async () => {
    answerRequest("DELETE", "staff/materials/1", json({ message: "success" }));
    // The first answer lists the material and the second, after the removal, is empty.
    await openCoursePage(<MaterialsPage />, { list: "materials", answers: [[laws], []] });
    await confirmRemoval("Laws of Motion");
    // Exactly one request: the confirmation neither skips the removal nor sends it twice.
    expect(requestsTo("staff/materials/1", "DELETE")).toHaveLength(1);
    // The empty text comes from the reloaded list, so the row is gone by the server's word.
    expect(screen.getByText("No study materials yet.")).toBeInTheDocument();
  });
});
