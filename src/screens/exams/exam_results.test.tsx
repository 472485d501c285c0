/*
 * Runs the ExamResults screen against a fake server and checks the table it draws. The helper
 * openResults answers with numbered results, and the row helpers then read back what stands on the
 * current page. The cases cover the request, the paging threshold, the optional Remark column and
 * results that cannot be read. A result is read only when its row is drawn, so a bad one on a
 * later page shows up only after paging there.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { resultJson } from "../../testing/exam_fixtures";
import { openScreen, settle, tap } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { ExamResults } from "./exam_results";

serveApi();

/**
 * The answer must be set before the screen opens, because opening starts the load. Ids and names
 * count from 1, so "Exam 11" is the first row of page two at ten rows a page.
 */
async function openResults(count: number) {
  answerGet(
    "exam_results",
    json({
      data: Array.from({ length: count }, (_, i) =>
        resultJson({ id: i + 1, exam_name: `Exam ${i + 1}` }),
      ),
    }),
  );
  openScreen(<ExamResults />);
  await settle();
}

/**
 * The first row of the table holds the column headers, so slice(1) leaves the results alone.
 */
const bodyRows = () => within(screen.getByRole("table")).getAllByRole("row").slice(1);
const firstCells = () => bodyRows().map((row) => row.firstElementChild?.textContent);

describe("exam results", () => {
  it("asks once, without a query, and shows the six columns with the percentage sign", async () => {
    await openResults(1);
    // A list with one empty record proves two things: a single request went out, and it carried no
    // fields.
    expect(requestsTo("exam_results").map((request) => request.fields)).toEqual([{}]);
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual([
      "Exam",
      "Exam Type",
      "Date",
      "Mark Obtained",
      "Out of",
      "Percentage",
    ]);
    // The cells' texts run together without separators: the date 2027-01-14, then mark 15, out of
    // 20, and 75%.
    expect(bodyRows()[0]?.textContent).toBe("Exam 1Objective Exam2027-01-14152075%");
    expect(screen.getByRole("heading", { name: "Exam Results", level: 2 })).toBeInTheDocument();
  });

  // Ten is the boundary, counted in: 9 results all stand on one page without a selector, while 10
  // already get one although they still fit.
  it.each([
    [9, 9, false],
    [10, 10, true],
    [23, 10, true],
  ])("%i results show %i rows on the first page, selector: %s", async (count, rows, selector) => {
    await openResults(count);
    expect(bodyRows()).toHaveLength(rows);
    expect(screen.queryByRole("combobox", { name: "Rows per page:" }) !== null).toBe(selector);
  });

  it("pages on and back, and a larger page size keeps the first row in view", async () => {
    await openResults(23);
    await tap("Next page");
    expect(firstCells()[0]).toBe("Exam 11");
    await tap("Next page");
    expect(firstCells()).toEqual(["Exam 21", "Exam 22", "Exam 23"]);
    expect(screen.getByRole("button", { name: "Next page" })).toBeDisabled();
    // Row 21 has index 20, which at 20 rows a page is the start of page two. The table therefore
    // stays on Exam 21 and shows the 3 rows left of 23; going back then gives a full page of 20.
    await settle(() => {
      fireEvent.change(screen.getByRole("combobox", { name: "Rows per page:" }), {
        target: { value: "20" },
      });
    });
    expect(firstCells()).toHaveLength(3);
    expect(firstCells()[0]).toBe("Exam 21");
    await tap("Previous page");
    expect(firstCells()).toHaveLength(20);
  });

  it("shows the empty screen without a table", async () => {
    await openResults(0);
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("adds a Remark column once a graded sheet has one, empty for the results without", async () => {
    answerGet(
      "exam_results",
      json({
        data: [
          resultJson({
            exam_name: "Cells",
            exam_type: "Written Exam",
            remark: "Label the nucleus.",
          }),
          resultJson({ exam_name: "Atoms" }),
        ],
      }),
    );
    openScreen(<ExamResults />);
    await settle();
    expect(screen.getAllByRole("columnheader").at(-1)?.textContent).toBe("Remark");
    expect(bodyRows().map((row) => row.lastElementChild?.textContent)).toEqual([
      "Label the nucleus.",
      "",
    ]);
  });

  it("fails as a load once a result that does not read is shown, and Retry loads again", async () => {
    const data = Array.from({ length: 12 }, (_, i) =>
      resultJson({ id: i + 1, exam_name: `Exam ${i + 1}` }),
    );
    // The twelfth result has its mark as text. It sits on page two, so the first ten rows draw
    // normally and the failure comes only with "Next page".
    answerGet("exam_results", json({ data: [...data.slice(0, 11), resultJson({ mark: "9" })] }));
    openScreen(<ExamResults />);
    await settle();
    expect(firstCells()).toHaveLength(10);
    await tap("Next page");
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    // The good answer has to be in place before Retry, which sends the second request.
    answerGet("exam_results", json({ data }));
    await tap("Retry");
    await settle();
    expect(requestsTo("exam_results")).toHaveLength(2);
    expect(firstCells()[0]).toBe("Exam 1");
  });

  // The only result is on the first page, so the error takes the table's place without any paging.
  it("shows a result whose remark is no text as a failed load", async () => {
    answerGet("exam_results", json({ data: [resultJson({ remark: 7 })] }));
    openScreen(<ExamResults />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });
});
