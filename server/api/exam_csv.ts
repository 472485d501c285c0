import { CsvError, parse } from "csv-parse/sync";
import type { QuestionDraft } from "../db/staff_exams_store";
import { questionProblem } from "./exam_fields";

/** A line of the file that did not read, and why, in words a teacher can act on. */
export interface LineProblem {
  line: number;
  reason: string;
}

export type CsvQuestions =
  | { questions: QuestionDraft[]; problems?: undefined }
  | { questions?: undefined; problems: LineProblem[] };

/** Most questions one file may carry. */
export const MaxCsvQuestions = 500;

const Columns = "question, a, b, c, d, answer";

/**
 * The questions of a CSV file with the columns question, a, b, c, d and answer (the right
 * option's letter), one question a line, optionally under a heading line; quoted fields may
 * hold commas and line breaks. Every line that does not read is reported, with its number.
 */
export function readCsvQuestions(text: string): CsvQuestions {
  let records: { record: string[]; line: number }[];
  let lastLine = 0;
  try {
    const parsed = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      info: true,
      raw: true,
      on_record: (record, context) => {
        lastLine = context.lines;
        return record;
      },
    }) as unknown as { record: string[]; info: { lines: number }; raw: string }[];
    // The line a record starts on: where it ends, less the line breaks inside it (its raw text
    // also carries the empty lines before it and its own line break).
    records = parsed.map(({ record, info, raw }) => ({
      record,
      line:
        info.lines -
        (raw
          .replace(/^[\r\n]+/, "")
          .replace(/\r?\n$/, "")
          .split("\n").length -
          1),
    }));
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const reason =
      error.code === "CSV_QUOTE_NOT_CLOSED"
        ? "A quoted field is never closed: a quote mark is missing on this line or after it."
        : `The line is not valid CSV (${error.message.replace(/^[^:]*:\s*/, "")}).`;
    return { problems: [{ line: lastLine + 1, reason }] };
  }
  const first = records[0]?.record[0]?.toLowerCase();
  const rows = first === "question" ? records.slice(1) : records;
  if (rows.length === 0) {
    return {
      problems: [{ line: 1, reason: `The file has no questions: one a line, ${Columns}.` }],
    };
  }
  if (rows.length > MaxCsvQuestions) {
    return {
      problems: [
        { line: 1, reason: `At most ${MaxCsvQuestions} questions; this file has ${rows.length}.` },
      ],
    };
  }
  const questions: QuestionDraft[] = [];
  const problems: LineProblem[] = [];
  for (const { record, line } of rows) {
    if (record.length !== 6) {
      problems.push({
        line,
        reason: `It has ${record.length} columns; a question needs 6: ${Columns}.`,
      });
      continue;
    }
    const [ques = "", a = "", b = "", c = "", d = "", answer = ""] = record;
    const question = { ques, a, b, c, d, ans: answer.toLowerCase() };
    const problem = questionProblem(question);
    if (problem === undefined) questions.push(question);
    else problems.push({ line, reason: problem });
  }
  return problems.length > 0 ? { problems } : { questions };
}
