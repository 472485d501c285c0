/** What every page of the console is drawn with. */
export interface PageProps {
  /** The parts of the address after the page's own: ["42"] for "students/42". */
  rest: readonly string[];
}
