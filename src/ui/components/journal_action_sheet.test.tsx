/*
 * These tests drive the action sheet, its menu button and the sheet title through a rendered app,
 * checking rows, colours, ARIA states and the navigator's route count. Most sheet tests share one
 * fixture of actions: they open the sheet, then choose a row or dismiss it, and look at what the
 * promise or the menu's callback yields. A chosen value arrives asynchronously, so the tests await
 * the promise or `settle()` before reading the result.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { JournalPalette } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { JournalActionMenu, JournalSheetTitle, showJournalActions, type JournalAction } from './journal_action_sheet';

// Unmounts the app after each test; a sheet left over from an earlier one would make `getByTestId`
// find two matches and throw.
afterEach(cleanup);

const palette = JournalPalette.lightPalette;

/**
 * The rows cover the states that compete in `ActionRow`: "wipe" is both destructive and disabled,
 * so the disabled colour has to win, and "share" has both a check mark and a detail, of which only
 * the check mark may show.
 */
const actions: JournalAction<string>[] = [
  { key: 'training-action-rename', value: 'rename', label: 'Workout name', icon: Icons.edit },
  { key: 'training-action-move', value: 'move', label: 'Move', enabled: false, detail: <span>No folders</span> },
  { key: 'training-action-share', value: 'share', label: 'Share', selected: true, detail: <span>Shared</span> },
  { key: 'training-action-discard', value: 'discard', label: 'Discard workout', destructive: true },
  { key: 'training-action-wipe', value: 'wipe', label: 'Wipe', destructive: true, enabled: false },
];

/**
 * `getByTestId` throws unless exactly one element matches, so each lookup also asserts that the
 * row is there once.
 */
const row = (key: string) => screen.getByTestId(key);
const sheet = () => screen.getByTestId('bottom-sheet');

describe('showJournalActions', () => {
  it('lists the rows in order under the title and subtitle, coloured by their state', () => {
    const app = renderApp(<p>home</p>);
    // Not awaited: the promise settles only when the sheet closes, and this test leaves it open.
    void openWith(() => showJournalActions(app.navigator, actions, 'Options', { subtitle: 'Pick one' }));
    expect(within(sheet()).getByRole('heading').textContent).toBe('Options');
    expect(within(sheet()).getByText('Pick one')).toBeTruthy();
    const options = within(sheet()).getAllByRole('option');
    expect(options.map((option) => option.dataset.testid)).toEqual(actions.map((action) => action.key));
    // Dividers stand between rows, not before the first: five actions give four.
    expect(sheet().querySelectorAll('[data-divider]')).toHaveLength(actions.length - 1);
    // Colours: text, hint when disabled (also when destructive), danger when destructive.
    expect(options.map((option) => option.style.color)).toEqual([
      palette.text,
      palette.hint,
      palette.text,
      palette.danger,
      palette.hint,
    ]);
    // The selected row shows a check mark instead of its detail, and is announced as selected.
    expect(row('training-action-share').getAttribute('aria-selected')).toBe('true');
    expect(row('training-action-share').querySelector('[data-icon="check"]')).toBeTruthy();
    expect(within(row('training-action-share')).queryByText('Shared')).toBeNull();
    expect(within(row('training-action-move')).getByText('No folders')).toBeTruthy();
    expect(row('training-action-rename').querySelector('[data-icon="edit"]')).toBeTruthy();
  });

  it('completes with the chosen value, by tap or by Enter', async () => {
    const app = renderApp(<p>home</p>);
    const tapped = openWith(() => showJournalActions(app.navigator, actions, 'Options'));
    fireEvent.click(row('training-action-discard'));
    await expect(tapped).resolves.toBe('discard');
    // One route left means that the sheet has gone and only the home page remains.
    expect(app.navigator.routes).toHaveLength(1);
    const typed = openWith(() => showJournalActions(app.navigator, actions, 'Options'));
    // The row is a `div`, which the browser does not click on Enter, so this exercises its own key
    // handler.
    fireEvent.keyDown(row('training-action-rename'), { key: 'Enter' });
    await expect(typed).resolves.toBe('rename');
  });

  it('ignores disabled rows: with all of them disabled it can only be dismissed, yielding nothing', async () => {
    const app = renderApp(<p>home</p>);
    // Spreads into new objects, so the fixture shared with the other tests keeps its enabled rows.
    const disabled = actions.map((action) => ({ ...action, enabled: false }));
    const result = openWith(() => showJournalActions(app.navigator, disabled, 'Options'));
    for (const action of disabled) {
      fireEvent.click(row(action.key ?? ''));
      fireEvent.keyDown(row(action.key ?? ''), { key: 'Enter' });
    }
    // Gives a close set off by mistake time to take effect before the routes are counted: two
    // means page and sheet.
    await settle();
    expect(app.navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('takes the keyboard focus away from the page it opens over', () => {
    const app = renderApp(<input aria-label="Name" />);
    const input = screen.getByLabelText('Name');
    input.focus();
    void openWith(() => showJournalActions(app.navigator, actions, 'Options'));
    // Checks only that the input lost the focus, which `showJournalActions` takes away by blurring
    // the active element; where it goes is left open.
    expect(document.activeElement).not.toBe(input);
  });
});

describe('JournalActionMenu', () => {
  // Holds the chosen value in state and prints it in `output`, so a test can read what
  // `onSelected` received; "none" stands there until a choice is made.
  function Menu(props: {
    selected?: string | undefined;
    enabled?: boolean;
    build?: () => JournalAction<string>[];
    child?: boolean;
  }) {
    const [chosen, setChosen] = useState('none');
    return (
      <>
        <JournalActionMenu<string>
          testId="history-workout-menu"
          tooltip="More"
          actions={props.build ?? (() => actions)}
          onSelected={setChosen}
          selected={props.selected}
          enabled={props.enabled}
          child={props.child ? <span>Sort</span> : undefined}
        />
        <output>{chosen}</output>
      </>
    );
  }

  const checked = () =>
    screen
      .queryAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true')
      .map((o) => o.dataset.testid);

  it('builds the actions on every tap and hands the chosen value on', async () => {
    const build = vi.fn(() => actions);
    renderApp(<Menu build={build} />);
    const button = screen.getByTestId('history-workout-menu');
    expect(button.getAttribute('aria-label')).toBe('More');
    // Rendering alone must not build the actions; `open` does so on each tap, so they can reflect
    // the state at that moment.
    expect(build).not.toHaveBeenCalled();
    fireEvent.click(button);
    // Without a title, the tooltip titles the sheet.
    expect(within(sheet()).getByRole('heading').textContent).toBe('More');
    fireEvent.click(row('training-action-rename'));
    await settle();
    expect(document.querySelector('output')?.textContent).toBe('rename');
    // This tap opens a sheet only because the first `open` has finished and cleared its `opening`
    // flag; without the `settle()` above it could be ignored, leaving the count at one.
    fireEvent.click(button);
    expect(build).toHaveBeenCalledTimes(2);
  });

  // `selected` adds a mark and never removes one: "share" carries its own, so choosing "rename"
  // yields both, listed in row order.
  it.each<[string, string | undefined, string[]]>([
    ['only the actions’ own marks without `selected`', undefined, ['training-action-share']],
    ['the own marks and the `selected` value', 'rename', ['training-action-rename', 'training-action-share']],
  ])('marks %s', (_case, selected, marked) => {
    renderApp(<Menu selected={selected} />);
    fireEvent.click(screen.getByTestId('history-workout-menu'));
    expect(checked()).toEqual(marked);
  });

  it('does nothing while disabled', () => {
    const build = vi.fn(() => actions);
    const app = renderApp(<Menu enabled={false} build={build} />);
    fireEvent.click(screen.getByTestId('history-workout-menu'));
    expect(build).not.toHaveBeenCalled();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('makes a given child the tappable menu', async () => {
    renderApp(<Menu child />);
    const menu = screen.getByTestId('history-workout-menu');
    expect(menu.textContent).toBe('Sort');
    fireEvent.keyDown(menu, { key: 'Enter' });
    fireEvent.click(row('training-action-share'));
    await settle();
    expect(document.querySelector('output')?.textContent).toBe('share');
  });

  it('drops a choice that arrives after the menu is gone', async () => {
    const onSelected = vi.fn();
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <JournalActionMenu tooltip="More" actions={() => actions} onSelected={onSelected} />}
          <button type="button" onClick={() => setShown(false)}>
            hide
          </button>
        </>
      );
    }
    renderApp(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The page below is out of reach while the sheet is open; the host removes the menu meanwhile.
    act(() => (screen.getByText('hide') as HTMLButtonElement).click());
    // The sheet belongs to the navigator, so its rows outlive the menu. The promise still resolves
    // with "rename", but the mounted check in `open` holds the value back.
    fireEvent.click(row('training-action-rename'));
    await settle();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('JournalSheetTitle', () => {
  it.each([
    [undefined, undefined],
    [1, 'ellipsis'],
  ])(
    'with maxLines %s cuts with %s, and offers the whole title as a tooltip that is not read twice',
    (maxLines, overflow) => {
      const title = 'Plate calculator for a very long exercise name';
      renderApp(<JournalSheetTitle title={title} maxLines={maxLines} />);
      const heading = screen.getByRole('heading');
      expect(heading.textContent).toBe(title);
      // An unset style reads as an empty string, which `||` turns into the `undefined` of the
      // first case.
      expect(heading.style.textOverflow || undefined).toBe(overflow);
      expect(heading.getAttribute('aria-describedby')).toBeNull();
      // `hidden: true` is needed to find a tooltip kept out of the accessibility tree, which role
      // queries skip by default.
      expect(screen.getByRole('tooltip', { hidden: true }).textContent).toBe(title);
    },
  );
});
