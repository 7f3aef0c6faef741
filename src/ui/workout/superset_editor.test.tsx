/*
 * Checks the superset editor in three layers: the label that numbers groups and members, the
 * parser of the rest field, and the editor page itself. The page tests push the editor on a
 * rendered app's navigator and drive it by clicks and typing. They then read the promise the push
 * returned, which gives the draft on save, an empty draft on ungroup and undefined when the editor
 * is left. The workout entries are shared by the page tests, which work because saving returns a
 * draft and leaves the entries as they were.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry } from '../../../test/journal_builder';
import { englishStrings, openWith, renderApp, settle } from '../../../test/render_app';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { SupersetLink, type SessionExercise } from '../../domain/journal/session_exercise';
import { localizedContextOf } from '../../l10n/localized_context';
import { parseSupersetRest, pushSupersetEditor, supersetLabel } from './superset_editor';

afterEach(cleanup);

/**
 * Without a group id the entry stays loose, which is how the label tests place a gap between
 * groups.
 */
function linked(entryId: string, groupId?: string): SessionExercise {
  return buildEntry({
    entryId,
    superset: groupId === undefined ? undefined : new SupersetLink({ id: groupId, restSeconds: 90 }),
  });
}

describe('supersetLabel', () => {
  // A, B in X, a loose entry, then C, D in Y and E back in X: groups count by first appearance and members
  // by list order, whatever lies between them.
  const exercises = [
    linked('a', 'x'),
    linked('b', 'x'),
    linked('loose'),
    linked('c', 'y'),
    linked('d', 'y'),
    linked('e', 'x'),
  ];
  const l10n = localizedContextOf(englishStrings);

  // The last case is the telling one: "e" is third in its group although a loose entry and all of
  // the second group stand before it.
  it.each([
    ['a', 'Superset 1 · 1/3'],
    ['b', 'Superset 1 · 2/3'],
    ['c', 'Superset 2 · 1/2'],
    ['d', 'Superset 2 · 2/2'],
    ['e', 'Superset 1 · 3/3'],
  ])('%s reads "%s"', (entryId, text) => {
    const entry = exercises.find((candidate) => candidate.entryId === entryId)!;
    expect(supersetLabel(l10n, exercises, entry)).toBe(text);
  });

  it('fills the translated key with the numbers', () => {
    const calls: [string, unknown][] = [];
    const recording = {
      t: (key: string, values?: Readonly<Record<string, unknown>>) => {
        calls.push([key, values]);
        return 'translated';
      },
    };
    // Index 4 is "d", the second of two in the second group to appear, hence 2, 2 and 2.
    expect(supersetLabel(recording, exercises, exercises[4]!)).toBe('translated');
    expect(calls).toEqual([['Superset {group} · {position}/{count}', { group: 2, position: 2, count: 2 }]]);
  });

  it('tells two entries of one exercise apart by entry id', () => {
    // No exercise id is given for either entry, so they differ by entry id alone; a lookup by
    // exercise would find the first and report 1/2.
    const first = buildEntry({ entryId: 'bench', superset: new SupersetLink({ id: 'x', restSeconds: 60 }) });
    const second = buildEntry({ entryId: 'bench-2', superset: new SupersetLink({ id: 'x', restSeconds: 60 }) });
    expect(supersetLabel(l10n, [first, second], second)).toBe('Superset 1 · 2/2');
  });
});

describe('parseSupersetRest', () => {
  // The bounds 0 and 3600 are both accepted. Spaces around the number are trimmed and leading
  // zeros ignored, but a sign, a fraction, an inner space, trailing letters or digits of another
  // script make the whole text invalid instead of being read in part.
  it.each([
    ['0', 0],
    ['3600', 3600],
    [' 90 ', 90],
    ['0090', 90],
    ['3601', undefined],
    ['-1', undefined],
    ['+5', undefined],
    ['12abc', undefined],
    ['1 0', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['٣٠', undefined],
  ])('"%s" reads %s', (text, seconds) => {
    expect(parseSupersetRest(text)).toBe(seconds);
  });
});

describe('SupersetEditor', () => {
  const cardio = new ExerciseMetadata({ activity: 'cardio' });
  const bench = buildEntry({ entryId: 'bench' });
  const row = buildEntry({ id: 'row', entryId: 'row', name: 'Seated Row' });
  const benchAgain = buildEntry({ entryId: 'bench-2' });
  // `linkedTo` is a function declaration further down, so it is hoisted and can be called here.
  // The rest of 60 differs from the default of 90, which shows which of the two the editor picked.
  const curl = linkedTo(buildEntry({ id: 'curl', entryId: 'curl', name: 'Curl' }), 'x', 60);
  const dip = linkedTo(buildEntry({ id: 'dip', entryId: 'dip', name: 'Dip' }), 'x', 60);
  // This entry and the next are the ones the list must leave out: one for its cardio activity, the
  // other for its warm-up phase.
  const run = buildEntry({ id: 'run', entryId: 'run', name: 'Run', metadata: cardio });
  const stretch = buildEntry({ id: 'fly', entryId: 'fly', name: 'Fly', phase: 'warmup' });
  const workout = [bench, row, benchAgain, curl, dip, run, stretch];

  function linkedTo(entry: SessionExercise, id: string, restSeconds: number): SessionExercise {
    entry.superset = new SupersetLink({ id, restSeconds });
    return entry;
  }

  // Returns the pending promise beside the app, so a test can act on the open page first and read
  // the draft afterwards.
  function open(exercises: readonly SessionExercise[], entryId: string, defaultRest = 90) {
    const app = renderApp(null);
    const result = openWith(() => pushSupersetEditor(app.navigator, { exercises, entryId, defaultRest }));
    return { app, result };
  }

  const check = (entryId: string) => screen.getByTestId(`superset-check-${entryId}`) as HTMLInputElement;
  const saveButton = () => screen.getByTestId('editor-save') as HTMLButtonElement;
  const restInput = () => screen.getByTestId('superset-rest') as HTMLInputElement;

  it('lists strength work only, numbering repeated exercises and marking members of other supersets', () => {
    open(workout, 'bench');
    const members = within(screen.getByTestId('superset-members'));
    // Built-in names show translated; the English table names the bench by its catalog name.
    const titles = members.getAllByRole('checkbox').map((box) => box.closest('label')!.textContent);
    // Title and note are separate elements in one label, and `textContent` joins them without a
    // space. Bench stands first and third in the workout, so its two rows get numbers while the
    // single ones do not.
    expect(titles).toEqual([
      'Bench Press (Barbell) · 1',
      'Seated Row',
      'Bench Press (Barbell) · 2',
      'CurlAlready in another superset',
      'DipAlready in another superset',
    ]);
    // The source of a new superset is ticked and fixed; the other superset is out of reach.
    expect([check('bench').checked, check('bench').disabled]).toEqual([true, true]);
    expect([check('curl').checked, check('curl').disabled]).toEqual([false, true]);
    expect(check('row').disabled).toBe(false);
    expect(restInput().value).toBe('90');
    // There is no group to dissolve yet, so the button is absent.
    expect(screen.queryByTestId('superset-ungroup')).toBeNull();
  });

  it('saves once a second exercise is ticked, with the members in the order ticked', async () => {
    const { result } = open(workout, 'bench');
    // The source alone is ticked at this point, and one member makes no superset.
    expect(saveButton().disabled).toBe(true);
    // Ticked before the row although it comes later in the workout, so the expected order below
    // can tell ticking order from list order.
    fireEvent.click(check('bench-2'));
    fireEvent.click(check('row'));
    expect(saveButton().disabled).toBe(false);
    // The spaces check that the field goes through the trimming parser: the draft holds the number
    // 120.
    fireEvent.change(restInput(), { target: { value: ' 120 ' } });
    fireEvent.click(saveButton());
    await settle();
    await expect(result).resolves.toEqual({ entryIds: ['bench', 'bench-2', 'row'], restSeconds: 120 });
  });

  it.each(['3601', '-1', '12abc', ''])(
    'keeps the page open on a rest of "%s", with the error and the focus',
    async (text) => {
      // A marker no real result equals: leaving would give undefined, so a plain undefined could
      // not tell an open page from one that closed without a draft.
      let draft: unknown = 'open';
      const { result } = open(workout, 'bench');
      void result.then((value) => (draft = value));
      fireEvent.click(check('row'));
      fireEvent.change(restInput(), { target: { value: text } });
      // With two exercises ticked the button is enabled even for a bad rest; the value is checked
      // on saving, which then shows the error and moves the focus.
      fireEvent.click(saveButton());
      await settle();
      expect(draft).toBe('open');
      expect(screen.getByTestId('superset-rest-error').textContent).toBe('Enter 0–3600 seconds.');
      expect(document.activeElement).toBe(restInput());
      // A corrected value clears the error and saves.
      fireEvent.change(restInput(), { target: { value: '3600' } });
      // The error goes as soon as the text is corrected, before the next save.
      expect(screen.queryByTestId('superset-rest-error')).toBeNull();
      fireEvent.click(saveButton());
      await settle();
      expect(draft).toEqual({ entryIds: ['bench', 'row'], restSeconds: 3600 });
    },
  );

  it('edits an existing superset: its members ticked, its rest, the source may leave, ungroup dissolves', async () => {
    const exercises = [bench, curl, row, dip];
    const first = open(exercises, 'curl');
    expect(restInput().value).toBe('60');
    // Unlike the source of a new superset, the source of an existing one can be unticked.
    expect([check('curl').checked, check('curl').disabled, check('dip').checked]).toEqual([true, false, true]);
    fireEvent.click(check('curl'));
    fireEvent.click(check('bench'));
    fireEvent.click(saveButton());
    await settle();
    // The remaining member keeps its place and the new one is added after it, so the draft reads
    // dip, bench although bench comes first in the workout. The rest stays at the group's own 60.
    await expect(first.result).resolves.toEqual({ entryIds: ['dip', 'bench'], restSeconds: 60 });
    cleanup();

    // Both links are still in place, as the first draft was returned but never applied.
    const second = open(exercises, 'dip');
    // Ungrouping asks nothing and skips the rest check.
    fireEvent.change(restInput(), { target: { value: 'x' } });
    fireEvent.click(screen.getByTestId('superset-ungroup'));
    await settle();
    // An empty list of members is how the draft says the superset should be dissolved; the rest is
    // then 0, whatever the field held.
    await expect(second.result).resolves.toEqual({ entryIds: [], restSeconds: 0 });
  });

  it('asks before leaving with changes, and not after a tick is taken back', async () => {
    const { app, result } = open(workout, 'bench');
    fireEvent.click(check('row'));
    // Ticking twice returns to the starting selection. The comparison is with the initial state,
    // not with whether anything was touched, so the page closes without asking.
    fireEvent.click(check('row'));
    await act(() => app.navigator.maybePop());
    await expect(result).resolves.toBeUndefined();

    const again = openWith(() =>
      pushSupersetEditor(app.navigator, { exercises: workout, entryId: 'bench', defaultRest: 90 }),
    );
    // 95 against the offered 90 counts as a change, even with no exercise ticked.
    fireEvent.change(restInput(), { target: { value: '95' } });
    await act(() => app.navigator.maybePop());
    await settle();
    expect(screen.getByText('Leave this editor and discard your changes?')).toBeTruthy();
    fireEvent.click(screen.getByText('Discard changes'));
    await settle();
    // Discarding ends like a plain exit: the caller gets undefined and has nothing to apply.
    await expect(again).resolves.toBeUndefined();
  });
});
