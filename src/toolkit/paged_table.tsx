import { ChevronLeft, ChevronRight } from "lucide-preact";
import { useId, useRef, useState } from "preact/hooks";
import { useOverflowsSideways } from "./use_overflows_sideways";
import styles from "./paged_table.module.css";

export interface TableColumn {
  readonly label: string;
  readonly align: "start" | "center";
  /** Takes a whole line of its own when the row is laid out in lines (a longer text). */
  readonly wide?: boolean;
}

export interface TableRow {
  readonly key: number;
  readonly cells: readonly string[];
}

/** The rows of a table: how many there are and the one at each index. */
export interface TableSource {
  readonly rowCount: number;
  getRow(index: number): TableRow;
}

interface PagedTableProps {
  heading: string;
  columns: readonly TableColumn[];
  source: TableSource;
  rowsPerPage: number;
  /**
   * Lays each row out in lines of this many cells, the header alike, so that a table too wide
   * for a phone reads without scrolling sideways; none, one line a row.
   */
  columnsPerLine?: number;
  /** The choices of the rows-per-page selector; none, no selector. */
  rowsPerPageChoices?: readonly number[];
  onRowsPerPageChange?: (rows: number) => void;
}

/** The page (0-based) whose first row is the first of `firstRow`'s page at `rowsPerPage`. */
function pageHolding(firstRow: number, rowsPerPage: number): number {
  return Math.floor(firstRow / rowsPerPage);
}

/** A table shown one page at a time, with paging controls and an optional rows-per-page select. */
export function PagedTable({
  heading,
  columns,
  source,
  rowsPerPage,
  columnsPerLine,
  rowsPerPageChoices,
  onRowsPerPageChange,
}: PagedTableProps) {
  const [firstRow, setFirstRow] = useState(0);
  const headingId = useId();
  const selectId = useId();
  const perPage = Math.max(1, rowsPerPage);
  const pageCount = Math.max(1, Math.ceil(source.rowCount / perPage));
  const page = Math.min(pageHolding(firstRow, perPage), pageCount - 1);
  const start = page * perPage;
  const end = Math.min(start + perPage, source.rowCount);
  const rows = Array.from({ length: end - start }, (_, offset) => source.getRow(start + offset));
  const scroller = useRef<HTMLDivElement>(null);
  const overflows = useOverflowsSideways(scroller);
  const alignClass = (column: TableColumn) =>
    `${column.align === "center" ? styles.center : styles.start}${column.wide === true ? ` ${styles.wide}` : ""}`;

  return (
    <section class={styles.box} aria-labelledby={headingId}>
      <h2 id={headingId} class={styles.heading}>
        {heading}
      </h2>
      {/* Focusable while columns do not fit, so that the keyboard can scroll to them. */}
      <div
        ref={scroller}
        class={styles.scroll}
        {...(overflows ? { tabIndex: 0, role: "region", "aria-labelledby": headingId } : {})}
      >
        <table
          class={columnsPerLine ? `${styles.table} ${styles.lines}` : styles.table}
          style={columnsPerLine ? { "--columns-per-line": columnsPerLine } : undefined}
        >
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.label} scope="col" class={alignClass(column)}>
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                {row.cells.map((cell, index) => {
                  const column = columns[index];
                  return (
                    <td key={index} class={column ? alignClass(column) : undefined}>
                      {cell}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div class={styles.controls}>
        {rowsPerPageChoices && onRowsPerPageChange && (
          <label class={styles.perPage} for={selectId}>
            Rows per page:
            <select
              id={selectId}
              class={styles.select}
              value={perPage}
              onChange={(event) => {
                const rows = Number(event.currentTarget.value);
                // The page keeps its first row in view.
                setFirstRow(pageHolding(start, rows) * rows);
                onRowsPerPageChange(rows);
              }}
            >
              {rowsPerPageChoices.map((choice) => (
                <option key={choice} value={choice}>
                  {choice}
                </option>
              ))}
            </select>
          </label>
        )}
        <span class={styles.range} aria-live="polite">
          {`${start + 1}–${end} of ${source.rowCount}`}
        </span>
        <button
          type="button"
          class={styles.pageButton}
          aria-label="Previous page"
          disabled={page === 0}
          onClick={() => {
            setFirstRow(start - perPage);
          }}
        >
          <ChevronLeft aria-hidden="true" />
        </button>
        <button
          type="button"
          class={styles.pageButton}
          aria-label="Next page"
          disabled={page >= pageCount - 1}
          onClick={() => {
            setFirstRow(start + perPage);
          }}
        >
          <ChevronRight aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}
