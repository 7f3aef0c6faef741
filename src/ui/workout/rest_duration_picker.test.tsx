/*
 * Checks the rest labels, the custom-value parser and the rest sheet. The first two are tables of
 * inputs and results that render nothing. The sheet tests share one flow: `open` returns a promise
 * that is still pending, `settle` lets the sheet appear, events go to elements found by test id,
 * and then the promise is awaited for the choice. Awaiting it before the sheet is closed would
 * hang the test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { localizedContextOf } from '../../l10n/localized_context';
import { parseCustomRest, pickRestDuration, restDurationLabel } from './rest_duration_picker';

afterEach(cleanup);

describe('restDurationLabel', () => {
  // Keys and their values, so that the table checks the lookup and not only the English words.
  const calls: [string, unknown][] = [];
  // Passes each lookup on to the English strings and notes its key and values, so one call checks
  // both the text and the arguments behind it.
  const recording = {
    t: (key: string, values?: Readonly<Record<string, unknown>>) => {
      calls.push([key, values]);
      return localizedContextOf(englishStrings).t(key, values);
    },
  };

  // The rows sit on both sides of each change of form: 59 and 60 around the first minute, 3599 and
  // 3600 at the top. A whole number of minutes passes no `seconds` value.
  it.each([
    [0, 'Off', 'Off', undefined],
    [59, '59s', '{seconds}s', { seconds: 59 }],
    [60, '1min', '{minutes}min', { minutes: 1 }],
    [90, '1min 30s', '{minutes}min {seconds}s', { minutes: 1, seconds: 30 }],
    [3600, '60min', '{minutes}min', { minutes: 60 }],
    [3599, '59min 59s', '{minutes}min {seconds}s', { minutes: 59, seconds: 59 }],
  ])('%i s reads "%s"', (seconds, text, key, values) => {
    // The list is shared by the rows; left uncleared, the second row would also see the first
    // row's lookup.
    calls.length = 0;
    expect(restDurationLabel(recording, seconds)).toBe(text);
    expect(calls).toEqual([[key, values]]);
  });
});

describe('parseCustomRest', () => {
  // Both ends of the range, 0 and 3600, are accepted and their neighbours -1 and 3601 are not;
  // spaces around the number are ignored.
  it.each([
    ['3600', 3600],
    ['0', 0],
    [' 45 ', 45],
    ['3601', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, value) => {
    expect(parseCustomRest(text)).toBe(value);
  });
});

describe('pickRestDuration', () => {
  function open(restSeconds: number) {
    const app = renderApp(<div />);
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pickRestDuration(app.navigator, restSeconds, 'Rest between sets');
    });
    // Handed back from a plain function: an async `open` would merge this promise into its own,
    // and awaiting `open` would then wait for the choice.
    return result;
  }

  const chips = () => screen.getAllByTestId(/^rest-preset-/).map((chip) => chip.dataset['testid']);
  const selected = () =>
    screen
      .getAllByTestId(/^rest-preset-/)
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
      .map((chip) => chip.dataset['testid']);

  it('offers the twelve presets with the current one selected', async () => {
    const result = open(90);
    await settle();
    expect(screen.getByText('Rest between sets')).toBeTruthy();
    expect(screen.getByText('Applies to your next rest.')).toBeTruthy();
    expect(chips()).toHaveLength(12);
    expect(selected()).toEqual(['rest-preset-90']);
    expect(screen.getByTestId('rest-preset-90').textContent).toBe('1min 30s');
    fireEvent.click(screen.getByTestId('rest-preset-90'));
    expect(await result).toBe(90);
  });

  it('adds a current value that is no preset in its sorted place, selected', async () => {
    const result = open(45);
    await settle();
    const list = chips();
    expect(list).toHaveLength(13);
    // 45 lands at index 4, after 0, 20, 30 and 40, so the slice shows it between its two
    // neighbours.
    expect(list.slice(3, 6)).toEqual(['rest-preset-40', 'rest-preset-45', 'rest-preset-60']);
    expect(selected()).toEqual(['rest-preset-45']);
    fireEvent.click(screen.getByTestId('rest-preset-0'));
    expect(await result).toBe(0);
  });

  it('returns a valid custom value on Save, and keeps the sheet open with "Invalid" otherwise', async () => {
    const result = open(90);
    await settle();
    fireEvent.click(screen.getByTestId('rest-custom-toggle'));
    const input = screen.getByTestId('rest-custom-input') as HTMLInputElement;
    expect(input.value).toBe('90');
    expect(screen.getByText('Rest timer (seconds)')).toBeTruthy();
    expect(screen.getByText('0 turns the timer off')).toBeTruthy();
    // The empty text is refused like the others and does not count as 0, which would turn the
    // timer off.
    for (const text of ['3601', '-1', '1.5', '']) {
      fireEvent.change(input, { target: { value: text } });
      fireEvent.click(screen.getByTestId('rest-custom-save'));
      expect(screen.getByTestId('rest-custom-error').textContent).toBe('Invalid');
      expect(screen.getByTestId('rest-duration-picker')).toBeTruthy();
    }
    fireEvent.change(input, { target: { value: '3600' } });
    fireEvent.click(screen.getByTestId('rest-custom-save'));
    expect(await result).toBe(3600);
  });

  it('does not validate while typing, and keeps the typed value while the field is hidden', async () => {
    const result = open(90);
    await settle();
    fireEvent.click(screen.getByTestId('rest-custom-toggle'));
    fireEvent.change(screen.getByTestId('rest-custom-input'), { target: { value: 'x' } });
    expect(screen.queryByTestId('rest-custom-error')).toBeNull();
    // Hiding removes the input from the DOM, so the `x` found later must come from state kept
    // outside the field.
    fireEvent.click(screen.getByTestId('rest-custom-toggle'));
    expect(screen.queryByTestId('rest-custom-input')).toBeNull();
    fireEvent.click(screen.getByTestId('rest-custom-toggle'));
    const input = screen.getByTestId('rest-custom-input') as HTMLInputElement;
    expect(input.value).toBe('x');
    fireEvent.change(input, { target: { value: '0' } });
    fireEvent.click(screen.getByTestId('rest-custom-save'));
    expect(await result).toBe(0);
  });

  // The closers are functions because the table is built before a sheet exists; each looks up its
  // element when called.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('rest-picker-close'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the drag handle', () => fireEvent.click(screen.getByTestId('bottom-sheet-handle'))],
  ])('returns nothing when closed by %s', async (_name, close) => {
    const result = open(90);
    await settle();
    act(() => {
      close();
    });
    await settle();
    expect(await result).toBeUndefined();
    expect(screen.queryByTestId('rest-duration-picker')).toBeNull();
  });
});
