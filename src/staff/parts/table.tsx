import type { ComponentChild } from "preact";
import { useRef } from "preact/hooks";
import { useOverflowsSideways } from "../../toolkit/use_overflows_sideways";
import styles from "./parts.module.css";

export interface Column<T> {
  header: string;
  cell: (row: T) => ComponentChild;
  /** Figures line up on the right. */
  numeric?: boolean;
}

interface TableProps<T> {
  /** What the table holds, read out before it. */
  caption: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  /** Shown in place of the table when there are no rows. */
  empty: string;
}

/** A table of records with a caption and column headers, scrolling sideways on a narrow screen. */
export function Table<T>(props: TableProps<T>) {
  if (props.rows.length === 0) return <p class={styles.empty}>{props.empty}</p>;
  return <RowsTable {...props} />;
}

function RowsTable<T>({ caption, columns, rows, rowKey }: TableProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  // A box that scrolls is a stop of its own, for a keyboard to scroll it.
  const scrolls = useOverflowsSideways(box);
  return (
    <div
      ref={box}
      class={styles.tableBox}
      {...(scrolls && { tabIndex: 0, role: "region", "aria-label": caption })}
    >
      <table class={styles.table}>
        <caption class={styles.caption}>{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th
                key={column.header}
                scope="col"
                class={column.numeric ? styles.numeric : undefined}
              >
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((column) => (
                <td key={column.header} class={column.numeric ? styles.numeric : undefined}>
                  {column.cell(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
