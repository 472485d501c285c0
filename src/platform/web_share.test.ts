/*
 * Runs the share sheet through a table of browsers whose share and copy functions succeed, reject
 * or are absent. Closing the share sheet must end there, while another refusal moves on to
 * copying, so each row fixes both the outcome and whether the clipboard was tried.
 */
import type { ShareOutcome } from "./ports";
import { createWebShareSheet, type ShareFacilities } from "./web_share";

const text = "check out Quorvane website https://www.quorvane.example/";
const refused = (name: string) => () => Promise.reject(new DOMException("refused", name));
const fine = () => Promise.resolve();

describe("web share sheet", () => {
  // The last entry says whether copy is called, not whether it worked: a refusing clipboard has
  // true with "failed".
  const cases: [string, ShareFacilities, ShareOutcome, boolean][] = [
    ["Web Share takes the text", { share: fine, copy: fine }, "shared", false],
    [
      "the student closes the share sheet",
      { share: refused("AbortError"), copy: fine },
      "cancelled",
      false,
    ],
    ["the browser has no Web Share", { copy: fine }, "copied", true],
    ["Web Share is refused", { share: refused("NotAllowedError"), copy: fine }, "copied", true],
    [
      "the clipboard refuses too",
      { share: refused("NotAllowedError"), copy: refused("NotAllowedError") },
      "failed",
      true,
    ],
    ["the browser has neither", {}, "failed", false],
  ];

  it.each(cases)("when %s: %s", async (_case, facilities, outcome, copies) => {
    // vi.fn(undefined) is still a callable mock, so a missing facility must be passed on as
    // undefined or the sheet would take it for present.
    const share = vi.fn(facilities.share);
    const copy = vi.fn(facilities.copy);
    const sheet = createWebShareSheet({
      share: facilities.share && share,
      copy: facilities.copy && copy,
    });
    expect(await sheet.share(text)).toBe(outcome);
    if (facilities.share) expect(share).toHaveBeenCalledWith({ text });
    expect(copy.mock.calls).toEqual(copies ? [[text]] : []);
  });
});
