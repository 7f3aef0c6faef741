// Weight numbers as the user reads and types them: a fixed number of fraction digits with trailing zeros
// dropped, and either a point or a comma as the decimal separator on input.

/**
 * `value` with at most `fractionDigits` fraction digits, trailing zeros and a bare separator removed, and the
 * point replaced by `decimalSeparator`: 80 → "80", 82.5 → "82.5" ("82,5"), 1.23456 → "1.235".
 */
export function formatWeightValue(
  value: number,
  options: { decimalSeparator?: string; fractionDigits?: number } = {},
): string {
  const decimalSeparator = options.decimalSeparator ?? '.';
  let text = value.toFixed(options.fractionDigits ?? 3);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A small negative number rounds to "-0.000"; a sign on zero only confuses.
  if (text === '-0') text = '0';
  return text.replaceAll('.', decimalSeparator);
}

/** `value` to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3), unlike `Math.round`. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

const weightInputPattern = /^(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+)$/;

/**
 * The number the user typed: digits with one optional decimal point or comma ("12", "12.", "12,5", ".5").
 * Signs, exponents, inner spaces and grouping separators are refused (undefined). An empty text is 0 when
 * `allowEmpty`, otherwise undefined.
 */
export function parseWeightInput(
  text: string | null | undefined,
  options: { allowEmpty?: boolean } = {},
): number | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return options.allowEmpty === true ? 0 : undefined;
  if (!weightInputPattern.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

const wholeNumberPattern = /^[0-9]+$/;

/**
 * A whole number the user typed, from `min` to `max`: ASCII digits only once surrounding blanks are trimmed
 * ("12" but not "+12", "1 2", "12abc" or "1.5"); otherwise undefined.
 */
export function parseWholeNumber(text: string | null | undefined, min: number, max: number): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!wholeNumberPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}
