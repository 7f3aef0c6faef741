/*
 * Checks how a text is split into values and the words around them, then that the rendered values
 * cannot wrap. The table compares only the runs marked as values, through `values`, and each row
 * also joins all runs again to compare them with the input.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueRuns, WholeValues } from './whole_values';

/** The values of a text, as they are kept on one line. */
const values = (text: string) =>
  valueRuns(text)
    .filter((run) => run.value)
    .map((run) => run.text);

describe('valueRuns', () => {
  // In "18 completed sets" the number takes one word as its unit, so "sets" ends the value. In "3
  // sets ×" the mark is taken first, then given back because no number follows it.
  it.each([
    ['a load and its repetitions', 'Last best: 102.5 kg × 12', ['102.5 kg × 12']],
    ['a German decimal comma', 'Bester Satz zuletzt: 102,5 kg × 12', ['102,5 kg × 12']],
    ['the unit of the repetitions too', 'Zuletzt: 42,5 kg × 12 Wdh.', ['42,5 kg × 12 Wdh.']],
    ['a label joined to the number', '前回ベスト：102.5 kg × 12', ['102.5 kg × 12']],
    ['two values apart', '5 km · 1500 seconds', ['5 km', '1500 seconds']],
    ['a sign in front', '↘ −0,8 kg', ['−0,8 kg']],
    ['a no-break space inside', '−15\u00a0s', ['−15\u00a0s']],
    ['an added load', 'Assistance +20 kg × 5', ['+20 kg × 5']],
    ['a trailing multiplication mark', '3 sets ×', ['3 sets']],
    [
      'counts of a paragraph, not over its line break',
      '4 workouts · 18 completed sets\n0 previously',
      ['4 workouts', '18 completed', '0 previously'],
    ],
    ['no number at all', 'No measurements yet.', []],
  ])('%s', (_name, text, expected) => {
    expect(values(text)).toEqual(expected);
    // Nothing is lost or reordered.
    expect(
      valueRuns(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});

describe('WholeValues', () => {
  it('keeps each value on one line and the text as it was', () => {
    const { container } = render(
      <div>
        <WholeValues text="Zuletzt: 42,5 kg × 6" />
      </div>,
    );
    expect(container.textContent).toBe('Zuletzt: 42,5 kg × 6');
    const kept = [...container.querySelectorAll('span')].map((span) => [span.textContent, span.style.whiteSpace]);
    // Only values get a `span`; "Zuletzt: " stays a bare text node, where the line may break.
    expect(kept).toEqual([['42,5 kg × 6', 'nowrap']]);
  });
});
