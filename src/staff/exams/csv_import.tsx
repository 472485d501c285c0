import { FilePicker } from "../parts/file_picker";
import { Table } from "../parts/table";
import buttons from "../parts/buttons.module.css";
import staff from "../staff.module.css";
import { csvReport, type LineProblem, type Question } from "./exams_data";
import styles from "./exams.module.css";
import { RegradeConfirm } from "./regrade_confirm";
import { useRequiredFile } from "./use_required_file";
import { useSave } from "./use_save";

interface CsvImportProps {
  send: (csv: string, regrade: boolean) => Promise<Question[]>;
  onImported: (questions: Question[]) => void;
}

const problemColumns = [
  { header: "Line", cell: (problem: LineProblem) => problem.line, numeric: true },
  { header: "What is wrong", cell: (problem: LineProblem) => problem.reason },
];

/**
 * Questions from a CSV file, one a line: question, a, b, c, d, answer (a letter), under an
 * optional heading line. Every line must read or nothing is saved: the report lists each line
 * that did not, and the file stays chosen for the next try once it is mended.
 */
export function CsvImport({ send, onImported }: CsvImportProps) {
  const chosen = useRequiredFile("Choose the CSV file to import");
  const save = useSave(async (regrade) => {
    const file = chosen.file;
    if (file === undefined) throw new Error("no file");
    return send(await file.text(), regrade);
  }, onImported);
  const report = csvReport(save.failure);

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (chosen.check()) save.save();
      }}
    >
      <FilePicker
        label="CSV file of questions"
        accept=".csv,text/csv"
        {...chosen.picker}
        hint="Columns: question, a, b, c, d, answer (a, b, c or d). The file's questions take the place of these."
      />
      {save.error && !chosen.missing && (
        <p class={staff.alert} role="alert">
          {save.error}
        </p>
      )}
      {report.length > 0 && (
        <div class={styles.report}>
          <Table
            caption="Lines that did not read"
            columns={problemColumns}
            rows={report}
            rowKey={(problem) => problem.line}
            empty=""
          />
        </div>
      )}
      {save.asking && (
        <RegradeConfirm message={save.asking} onConfirm={save.confirm} onCancel={save.cancel} />
      )}
      {save.saved && (
        <p class={styles.saved} role="status">
          Imported.
        </p>
      )}
      <button type="submit" class={buttons.primary} aria-disabled={save.busy}>
        {save.busy ? "Importing…" : "Import"}
      </button>
    </form>
  );
}
