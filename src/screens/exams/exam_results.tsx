import { useState } from "preact/hooks";
import { ExamResultModel } from "../../model/exam_model";
import {
  PagedTable,
  type TableColumn,
  type TableRow,
  type TableSource,
} from "../../toolkit/paged_table";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import styles from "./exam_results.module.css";

export const resultColumns: readonly TableColumn[] = [
  { label: "Exam", align: "start" },
  { label: "Exam Type", align: "start" },
  { label: "Date", align: "start" },
  { label: "Mark Obtained", align: "center" },
  { label: "Out of", align: "center" },
  { label: "Percentage", align: "center" },
];

/** Shown once a grader has written a remark on one of the results. */
const remarkColumn: TableColumn = { label: "Remark", align: "start", wide: true };

/** From this many results on, the table pages and offers the rows-per-page selector. */
export const pagingFrom = 10;
const rowsPerPageChoices = [10, 20, 50];

/** The table's data source over the results, in list order. */
export class DTS implements TableSource {
  constructor(
    private readonly results: readonly ExamResultModel[],
    private readonly withRemarks = false,
  ) {}

  get rowCount(): number {
    return this.results.length;
  }

  getRow(index: number): TableRow {
    const result = this.results[index];
    if (!result) throw new RangeError(`No result at ${index}`);
    return {
      key: index,
      cells: [
        result.examName,
        result.examType,
        result.date,
        String(result.mark),
        String(result.outOf),
        `${result.percentage}%`,
        ...(this.withRemarks ? [result.remark ?? ""] : []),
      ],
    };
  }
}

/** Rows per page: all of them below `pagingFrom` results, else the student's choice. */
export function rowsPerPage(resultCount: number, pageSize: number): number {
  return resultCount < pagingFrom ? resultCount : pageSize;
}

/** The student's results of every exam taken, objective and written. */
export function ExamResults() {
  const page = usePage();
  const fetch = useFetch();
  const [pageSize, setPageSize] = useState(10);
  const results = useLoad(() =>
    getRecord(fetch, page, Urls.exam_results, (json) => ExamResultModel.listFromJson(json)),
  );
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Exam Results")}
      <LoadView load={results}>
        {(list) => {
          const paged = list.length >= pagingFrom;
          const withRemarks = list.some((result) => result.remark !== null);
          return (
            <PagedTable
              heading="Exam Results"
              columns={withRemarks ? [...resultColumns, remarkColumn] : resultColumns}
              source={new DTS(list, withRemarks)}
              rowsPerPage={rowsPerPage(list.length, pageSize)}
              // Exam, type and date above; mark, out of and percentage below them; a remark last.
              columnsPerLine={3}
              rowsPerPageChoices={paged ? rowsPerPageChoices : undefined}
              onRowsPerPageChange={paged ? setPageSize : undefined}
            />
          );
        }}
      </LoadView>
    </div>
  );
}
