/*
 * Opens the audit page against mocked replies: a filled log, an empty one and a refusal. The reply
 * is registered before the page opens, because opening it starts the load, and `settle` waits for
 * the outcome to be drawn.
 */
import { screen, within } from "@testing-library/preact";
import { settle } from "../../testing/render";
import { answerGet, json, serveApi } from "../../testing/server";
import { openStaffPage } from "../../testing/staff";
import { AuditPage } from "./audit";

serveApi();

describe("the audit page", () => {
  it("shows each entry's time, who, what and detail, in the server's order", async () => {
    answerGet(
      "staff/audit",
      json({
        message: "success",
        entries: [
          {
            id: 9,
            staff_name: "Meera Admin",
            action: "teacher added",
            detail: "Nisha Rao (courses 3)",
            created_at: "2026-12-26T08:35:09.000Z",
          },
          {
            id: 8,
            staff_name: "Meera Admin",
            action: "login",
            detail: "from 127.0.0.1",
            created_at: "2026-12-26T08:30:00.000Z",
          },
        ],
      }),
    );
    openStaffPage(<AuditPage />);
    await settle();
    // The first row holds the column headings.
    const rows = screen.getAllByRole("row").slice(1);
    // The time cell is left out, because its text depends on the time zone of the machine that
    // runs the test.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole("cell")
          .slice(1)
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ["Meera Admin", "teacher added", "Nisha Rao (courses 3)"],
      ["Meera Admin", "login", "from 127.0.0.1"],
    ]);
    // The attribute carries the server's stamp unchanged, so it can be compared in any time zone.
    expect(rows[0]?.querySelector("time")).toHaveAttribute("datetime", "2026-12-26T08:35:09.000Z");
  });

  it("says so when nothing is recorded", async () => {
    answerGet("staff/audit", json({ message: "success", entries: [] }));
    openStaffPage(<AuditPage />);
    await settle();
    expect(screen.getByText("Nothing has been recorded yet.")).toBeInTheDocument();
  });

  it("shows a refusal in the server's words", async () => {
    // Unlike a 401, a 403 leaves the session alone, so the page stays and shows the words itself.
    answerGet("staff/audit", json({ message: "Only an admin can do this." }, 403));
    openStaffPage(<AuditPage />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Only an admin can do this.");
  });
});
