// Texts that hold measured values ("Last best: 102.5 kg × 12", "↘ 0.8 kg", "4 workouts · 18 completed sets"):
// a line may break between the words of the text but never inside a value, so a number stays with its unit
// and with what it is multiplied by. The text itself is left as it is (it is read, copied and tested as
// written); only its rendering keeps each value on one line.

import type { ReactNode } from 'react';

/** One piece of a text: a value to keep on one line, or the text around it. */
export interface TextRun {
  readonly text: string;
  readonly value: boolean;
}

const digit = /\d/;
/** Where a number begins inside a word ("：102.5" after a Japanese label, "+10", "−15"). */
const numberStart = /[+\-−]?\d/;
/** Marks that join two numbers into one value. */
const joiners = new Set(['×', 'x', '/', '–', '-']);
/** Marks that stand between values, where a line may break. */
const separators = new Set(['·', '•', '|', '—', ',', ';']);

/**
 * Splits `text` into values and the text between them. A value begins at a number; it takes the word after a
 * number (its unit: "kg", "reps", "Sätze"), and goes on over a joiner ("×") or another number, with the unit
 * word after that ("× 12 Wdh."). Values never reach over a line break.
 */
export function valueRuns(text: string): TextRun[] {
  // Words at even positions, the white space between them at odd ones.
  const words = text.split(/(\s+)/);
  const runs: TextRun[] = [];
  const push = (piece: string, value: boolean) => {
    if (piece === '') return;
    const last = runs[runs.length - 1];
    if (!value && last !== undefined && !last.value) runs[runs.length - 1] = { text: last.text + piece, value };
    else runs.push({ text: piece, value });
  };
  let i = 0;
  while (i < words.length) {
    const word = words[i]!;
    const start = i % 2 === 0 ? word.search(numberStart) : -1;
    if (start < 0) {
      push(word, false);
      i += 1;
      continue;
    }
    let end = i;
    let afterNumber = true;
    for (let next = i + 2; next < words.length; next += 2) {
      const candidate = words[next]!;
      if (words[next - 1]!.includes('\n') || candidate === '' || separators.has(candidate)) break;
      if (digit.test(candidate)) afterNumber = true;
      else if (joiners.has(candidate)) afterNumber = false;
      else if (afterNumber) afterNumber = false;
      else break;
      end = next;
    }
    // A joiner left at the end belongs to the text after the value.
    while (end > i && joiners.has(words[end]!)) end -= 2;
    push(word.slice(0, start), false);
    push(word.slice(start) + words.slice(i + 1, end + 1).join(''), true);
    i = end + 1;
  }
  return runs;
}

/** `text` with each of its values kept on one line. */
export function WholeValues(props: { text: string }): ReactNode {
  return valueRuns(props.text).map((run, index) =>
    run.value ? (
      <span key={index} style={{ whiteSpace: 'nowrap' }}>
        {run.text}
      </span>
    ) : (
      run.text
    ),
  );
}
