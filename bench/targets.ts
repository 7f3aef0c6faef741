// The figures of the long-history work, each printed beside its target as soon as it is measured and repeated
// together at the end of `npm run bench`, so that one run's ratios can be read side by side.

const rows: string[] = [];

/** Prints one figure beside its target and keeps it for the summary. */
export function targetRow(line: string): void {
  console.log(line);
  rows.push(line);
}

/** The figures printed by `targetRow` so far, in order. */
export function targetRows(): readonly string[] {
  return rows;
}

/** Whole milliseconds with thousands separators: "1,735 ms". */
export function wholeMs(ms: number): string {
  return `${Math.round(ms).toLocaleString('en-US')} ms`;
}

/** Milliseconds with one decimal below 100 ms, whole above: "7.4 ms", "864 ms". */
export function shortMs(ms: number): string {
  return ms < 100 ? `${ms.toFixed(1)} ms` : wholeMs(ms);
}

/** A count with thousands separators: "2,000". */
export function count(value: number): string {
  return value.toLocaleString('en-US');
}

export function ratio(value: number, base: number): string {
  return `${(value / base).toFixed(1)}x`;
}
