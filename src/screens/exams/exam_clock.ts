// The exam clocks' text and warning rule, shared by both exams and the answer upload.

/** The warning opens once the clock is below this many seconds. */
export const warningBelow = 15;

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** Minutes and seconds of `seconds`, two digits each: 754 gives "12:34". */
export function _printDuration(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/** The clock as shown: two-digit hours in front of `_printDuration`; 5400 gives "01:30:00". */
export function clockText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 3600))}:${_printDuration(seconds)}`;
}

/** Whether the tick that left `seconds` opens the warning, which opens once per screen. */
export function warningDue(seconds: number, warningShown: boolean): boolean {
  return seconds < warningBelow && !warningShown;
}
