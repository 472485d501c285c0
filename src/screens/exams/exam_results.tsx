import { useErrorBoundary, useState } from "preact/hooks";
import { ExamResultModel, type ExamResultList } from "../../model/exam_model";
import type { LazyList } from "../../model/json";
import { LoadError } from "../../toolkit/load_error";
import {
  PagedTable,
  type TableColumn,
  type TableRow,
  type TableSource,
} from "../../toolkit/paged_table";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { requestFailureMessage, useFetch } from "../../utils/http";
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

/** The table's data source over the results, in list order; a result is read as it is shown. */
export class DTS implements TableSource {
  constructor(
    private readonly results: LazyList<ExamResultModel>,
    private readonly withRemarks = false,
  ) {}

  get rowCount(): number {
    return this.results.length;
  }

  getRow(index: number): TableRow {
    const result = this.results.at(index);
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

interface ResultTableProps {
  list: ExamResultList;
  pageSize: number;
  onPageSize: (rows: number) => void;
  /** Loads the results again. */
  onRetry: () => void;
}

/** The results' table; a result that does not read once its page is shown fails as a load does. */
function ResultTable({ list, pageSize, onPageSize, onRetry }: ResultTableProps) {
  const [failure, forget] = useErrorBoundary() as [unknown, () => void];
  if (failure) {
    return (
      <LoadError
        message={requestFailureMessage(failure)}
        onAction={() => {
          forget();
          onRetry();
        }}
      />
    );
  }
  const count = list.results.length;
  const paged = count >= pagingFrom;
  return (
    <PagedTable
      heading="Exam Results"
      columns={list.withRemarks ? [...resultColumns, remarkColumn] : resultColumns}
      source={new DTS(list.results, list.withRemarks)}
      rowsPerPage={rowsPerPage(count, pageSize)}
      // Exam, type and date above; mark, out of and percentage below them; a remark last.
      columnsPerLine={3}
      rowsPerPageChoices={paged ? rowsPerPageChoices : undefined}
      onRowsPerPageChange={paged ? onPageSize : undefined}
    />
  );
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
      <LoadView load={results} isEmpty={(list) => list.results.length === 0}>
        {(list) => (
          <ResultTable
            list={list}
            pageSize={pageSize}
            onPageSize={setPageSize}
            onRetry={() => {
              if (results.state === "ready") void results.refresh();
            }}
          />
        )}
      </LoadView>
    </div>
  );
}
