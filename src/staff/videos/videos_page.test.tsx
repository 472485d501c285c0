/*
 * Drives VideosPage inside a course page against a faked server, checking what the user sees and
 * which requests went out. The `answers` given to openCoursePage are the successive replies to the
 * list request: the first fills the table on opening, the next ones serve a reload after an action
 * or the timer. A test that changes something therefore supplies a second list with the result,
 * and finding that result in the table proves the page asked again.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle, wait } from "../../testing/render";
import { answerPost, answerRequest, json, requestsTo, serveApi } from "../../testing/server";
import { confirmRemoval, openCoursePage, TestSubjects } from "../../testing/staff";
import { PollMs } from "./use_polling";
import { VideosPage } from "./videos_page";

serveApi();

/**
 * A class in the server's own JSON names, with its id used as its position too. `ready` defaults
 * to true just when there is no job, so a class whose job is done has to be given true explicitly.
 */
const video = (id: number, name: string, job: object | null, ready = job === null) => ({
  id,
  course_id: 3,
  subject_id: 1,
  name,
  description: "",
  thumbnail: null,
  thumbnail_url: null,
  position: id,
  ready,
  job,
  created_at: "2026-12-26T00:00:00.000Z",
  updated_at: "2026-12-26T00:00:00.000Z",
});

const ready = video(
  1,
  "Motion in a straight line",
  { state: "done", progress: 100, error: null },
  true,
);
/**
 * A function because the tests need this class at several stages, such as 40 and then 85 per cent.
 */
const running = (progress: number) =>
  video(2, "Laws of motion", { state: "running", progress, error: null });
const failed = video(3, "Work and energy", {
  state: "failed",
  progress: 0,
  error: "The upload: Invalid data found when processing input",
});

/**
 * Looks the row up at each call, since a reload may have changed it. The name is used as a pattern
 * and matches part of the row's name, which holds the other cells as well; a name with signs such
 * as "(" would need escaping.
 */
const rowOf = (name: string) => screen.getByRole("row", { name: new RegExp(name) });

describe("the video classes page", () => {
  it("lists a subject's classes with the state of their files, asking again while one is made", async () => {
    // One list for each expected request: on opening, after the first poll and after the second.
    await openCoursePage(<VideosPage />, {
      list: "videos",
      answers: [
        [ready, running(40), failed],
        [ready, running(85), failed],
        [
          ready,
          video(2, "Laws of motion", { state: "done", progress: 100, error: null }, true),
          failed,
        ],
      ],
    });
    expect(
      screen.getByRole("table", { name: "Video classes of NEET 2027, Physics" }),
    ).toBeInTheDocument();
    // The ids travel in the address's query, so they come back as strings.
    expect(requestsTo("staff/videos")[0]?.fields).toEqual({ course_id: "3", subject_id: "1" });
    expect(
      within(rowOf("Motion in a straight line")).getByText("Shown to students"),
    ).toBeInTheDocument();
    expect(within(rowOf("Laws of motion")).getByText("Making the files: 40%")).toBeInTheDocument();
    expect(within(rowOf("Laws of motion")).getByRole("progressbar")).toHaveAttribute("value", "40");
    expect(
      within(rowOf("Work and energy")).getByText(
        "Failed: The upload: Invalid data found when processing input",
      ),
    ).toBeInTheDocument();

    // One pause of 1500 ms lets the timer fire once, which brings the second list with 85 per
    // cent.
    await wait(PollMs);
    expect(within(rowOf("Laws of motion")).getByText("Making the files: 85%")).toBeInTheDocument();
    await wait(PollMs);
    expect(within(rowOf("Laws of motion")).getByText("Shown to students")).toBeInTheDocument();
    // None is being made any more: the page stops asking.
    await wait(PollMs * 3);
    // Three more pauses, 4500 ms, add no request to the first one and the two polls. The failed
    // class is still listed, so this also shows that a failed job does not keep the timer going.
    expect(requestsTo("staff/videos")).toHaveLength(3);
  });

  it("offers the course's own subjects in its order, an added one among them", async () => {
    // Listed first although its id is 7 and Physics has 1, so sorting by id would fail the test;
    // sorting by name would too, as Chemistry would lead.
    const olympiad = { id: 7, name: "Olympiad", icon: "book", colour: "#4CAF50" };
    await openCoursePage(<VideosPage />, {
      list: "videos",
      answers: [[]],
      subjects: [olympiad, ...TestSubjects],
    });
    const choice = screen.getByRole("combobox", { name: "Subject" });
    expect(
      within(choice)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Olympiad", "Physics", "Chemistry"]);
    // No subject was chosen: the page opens with the first of the course, so its first request
    // already asks for 7.
    expect(requestsTo("staff/videos")[0]?.fields).toEqual({ course_id: "3", subject_id: "7" });
    expect(screen.getByRole("heading", { name: "Add a video class to Olympiad" })).toBeVisible();
  });

  it("retries a failed class and shows it being made again", async () => {
    // The reply to the retry says nothing about the job, so "Waiting to be made…" below has to
    // come from the second list.
    answerPost("staff/videos/3/retry", json({ message: "success" }));
    await openCoursePage(<VideosPage />, {
      list: "videos",
      answers: [
        [failed],
        [video(3, "Work and energy", { state: "queued", progress: 0, error: null })],
      ],
    });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Retry Work and energy" }));
    });
    expect(requestsTo("staff/videos/3/retry", "POST")).toHaveLength(1);
    expect(within(rowOf("Work and energy")).getByText("Waiting to be made…")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Work and energy is being made again.");
  });

  it("keeps what was typed and chosen when an upload is refused, and clears it once one lands", async () => {
    // Read at each request, so the same answer refuses the first upload and accepts the second
    // once this is false.
    let refuse = true;
    answerPost("staff/videos", () =>
      refuse
        ? json(
            {
              message:
                '"notes.pdf" is not a video file. Upload a video (MP4, WebM, MOV, AVI, MKV…).',
            },
            415,
          )()
        : json({ message: "success", id: 2 })(),
    );
    // The second list is for the reload after the upload that lands.
    await openCoursePage(<VideosPage />, { list: "videos", answers: [[], [running(0)]] });
    const form = screen.getByRole("form", { name: "Add a video class" });
    fireEvent.input(within(form).getByLabelText("Name"), { target: { value: "Laws of motion" } });
    fireEvent.input(within(form).getByLabelText("Description"), {
      target: { value: "Newton's three laws." },
    });
    // Eight characters of plain ASCII make eight bytes, the size the form shows below.
    const file = new File(["%PDF-1.4"], "notes.pdf", { type: "application/pdf" });
    fireEvent.change(within(form).getByLabelText("Video file"), { target: { files: [file] } });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    // This refusal starts with the file's name and none of the field labels, and is looked for as
    // an alert in the form.
    expect(within(form).getByRole("alert")).toHaveTextContent('"notes.pdf" is not a video file.');
    expect(within(form).getByLabelText("Name")).toHaveValue("Laws of motion");
    expect(within(form).getByLabelText("Description")).toHaveValue("Newton's three laws.");
    expect(within(form).getByText("Chosen: notes.pdf (8 bytes)")).toBeInTheDocument();

    // The second press fills in nothing again, so it can succeed only with the values kept from
    // the first.
    refuse = false;
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    expect(screen.getByRole("status")).toHaveTextContent(
      "Laws of motion was uploaded; its files are being made.",
    );
    // The form is blank again because ClassForm's `after` gives back its initial values.
    expect(within(form).getByLabelText("Name")).toHaveValue("");
    expect(within(rowOf("Laws of motion")).getByText("Making the files: 0%")).toBeInTheDocument();
  });

  it("asks for a name and a file before sending anything", async () => {
    await openCoursePage(<VideosPage />, { list: "videos", answers: [[]] });
    const form = screen.getByRole("form", { name: "Add a video class" });
    // Pressed with nothing filled in, to see the message at the name first.
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    expect(within(form).getByLabelText("Name")).toHaveAccessibleDescription(
      "Give the class a name.",
    );
    fireEvent.input(within(form).getByLabelText("Name"), { target: { value: "Optics" } });
    await settle(() => {
      fireEvent.click(within(form).getByRole("button", { name: "Upload" }));
    });
    // A pattern here, where the name's check uses the whole text: this field's description also
    // holds the hint about file types.
    expect(within(form).getByLabelText("Video file")).toHaveAccessibleDescription(
      /Choose the video file./,
    );
    // Covers both presses: neither the empty form nor the one with just a name was sent.
    expect(requestsTo("staff/videos", "POST")).toEqual([]);
  });

  it("removes a class only once the removal is confirmed", async () => {
    answerRequest("DELETE", "staff/videos/1", json({ message: "success" }));
    // The second, empty list is what the reload after the removal finds.
    await openCoursePage(<VideosPage />, { list: "videos", answers: [[ready], []] });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Remove Motion in a straight line" }));
    });
    const dialog = screen.getByRole("dialog", { name: "Remove Motion in a straight line?" });
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    });
    // Cancelling must send nothing; the count of 1 further down then belongs to the confirmed
    // removal alone.
    expect(requestsTo("staff/videos/1", "DELETE")).toEqual([]);

    await confirmRemoval("Motion in a straight line");
    expect(requestsTo("staff/videos/1", "DELETE")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("Motion in a straight line was removed.");
    expect(screen.getByText("No video classes in Physics yet.")).toBeInTheDocument();
  });

  it("edits a class's name, description and order, showing a refusal beside its field", async () => {
    // Starts by refusing, so that the dialog is seen to stay open with its values before the save
    // goes through.
    let refuse = true;
    answerPost("staff/videos/1", () =>
      refuse
        ? json({ message: "Order must be a whole number of 0 or more." }, 422)()
        : json({ message: "success" })(),
    );
    await openCoursePage(<VideosPage />, {
      list: "videos",
      answers: [[ready], [{ ...ready, name: "Kinematics", position: 4 }]],
    });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Edit Motion in a straight line" }));
    });
    const dialog = screen.getByRole("dialog", { name: "Edit Motion in a straight line" });
    fireEvent.input(within(dialog).getByLabelText("Name"), { target: { value: "Kinematics" } });
    // The refusal this leads to starts with "Order", the label EditClass gives to `position`, and
    // so is expected at that field and not at the name.
    fireEvent.input(within(dialog).getByLabelText("Order"), { target: { value: "-1" } });
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    });
    expect(within(dialog).getByLabelText("Order")).toHaveAccessibleDescription(
      /Order must be a whole number/,
    );
    refuse = false;
    fireEvent.input(within(dialog).getByLabelText("Order"), { target: { value: "4" } });
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    });
    // Two POSTs were sent and the first was refused, so the last one is checked. The untouched
    // description goes along, and the order is the text "4", not a number.
    expect(requestsTo("staff/videos/1", "POST").at(-1)?.json).toEqual({
      name: "Kinematics",
      description: "",
      position: "4",
    });
    expect(screen.getByRole("status")).toHaveTextContent("Kinematics was saved.");
    // The new name in the table comes from the second list, not from what was typed in the dialog.
    expect(rowOf("Kinematics")).toBeInTheDocument();
  });
});
