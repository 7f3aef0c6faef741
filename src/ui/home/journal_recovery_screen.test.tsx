/*
 * Exercises the page offered after a failed load, from the text of a single set line to the store
 * writes that a tap on save causes. The page tests first put a journal and an unparsable draft
 * into the store, let a controller fail on them, then push the page with the recovery that the
 * controller kept. That order matters, because the page is built from the recovery left by the
 * failed load. From there the tests read the page by test id and compare the controller, the
 * stored values and the store's write log.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildRoutine, buildSet, buildWorkout } from '../../../test/journal_builder';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { FaultyStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import type { JournalRecovery } from '../../application/journal_recovery';
import { parseJson } from '../../domain/json';
import { Journal } from '../../domain/journal/journal';
import { SetMetrics } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import { JournalRecoveryView, recoveryFailedMessage, recoverySetText } from './journal_recovery_screen';

// Without this, a page rendered by one test would stay in the document and the next test's lookups
// by test id would find duplicates.
afterEach(() => cleanup());

/** A draft that cannot be applied to its journal: the load keeps the pair as a recovery. */
const brokenDraft = '{"base":"base-1","active":';

/** The saved journal's text with the draft base that `brokenDraft` names. */
function savedText(journal: Journal): string {
  // A string pattern replaces the first match only, so just the outer brace changes: `{"a":1}`
  // becomes `{"draftBase":"base-1","a":1}`. The trailing comma needs an encoded journal with at
  // least one member.
  return journal.encode().replace('{', '{"draftBase":"base-1",');
}

/** A controller whose load failed on the stored draft, over a store that logs its writes. */
async function failedLoad(journal: Journal): Promise<{ controller: JournalController; store: FaultyStore }> {
  const store = await FaultyStore.open();
  // Writing through `inner` keeps this setup out of `store.writes`, so a test can later expect
  // that log to be empty.
  await store.inner.writeBatch(
    new Map([
      ['journal', savedText(journal)],
      ['draft', brokenDraft],
    ]),
  );
  const controller = new JournalController(store);
  await controller.load();
  // Both checks guard the setup: had the load succeeded, there would be no recovery to show.
  expect(controller.loaded).toBe(false);
  expect(controller.recovery).toBeDefined();
  return { controller, store };
}

/**
 * Two workouts and one routine give the page different counts, so mixing them up would fail a
 * test. The optional active workout has one completed set and one warm-up that is not done.
 */
function savedJournal(options: { active?: boolean } = {}): Journal {
  const journal = Journal.empty();
  journal.history = [buildWorkout({ id: 'w1' }), buildWorkout({ id: 'w2', name: 'Legs' })];
  journal.routines = [buildRoutine()];
  if (options.active === true) {
    journal.active = buildActiveWorkout({
      id: 'live',
      name: 'Evening session',
      exercises: [
        buildEntry({
          id: 'own-press',
          name: 'Floor Press',
          entryId: 'bench-entry',
          sets: [
            buildSet({ metrics: new SetMetrics({ loadKg: 100, reps: 5 }), done: true }),
            buildSet({ metrics: new SetMetrics({ loadKg: 60, reps: 8 }), warmup: true }),
          ],
        }),
      ],
    });
  }
  return journal;
}

/** Shows the page as the home does: pushed above a first page, so that closing it is seen. */
async function showRecovery(controller: JournalController) {
  const app = renderApp(<div data-testid="below" />);
  // The cast drops `undefined`, which holds as long as the controller comes from `failedLoad`,
  // where the recovery was checked.
  const recovery = controller.recovery as JournalRecovery;
  act(() => {
    void app.navigator.push({ build: () => <JournalRecoveryView controller={controller} recovery={recovery} /> });
  });
  await settle();
  return app;
}

describe('recoverySetText', () => {
  const en = localizedContextOf(englishStrings);
  const de = localizedContextOf(stringsDelegate.load(new AppLocale('de')));
  const set = (type: TrackingType, metrics: SetMetrics, extra: { done?: boolean; warmup?: boolean } = {}) =>
    buildSet({ trackingType: type, metrics, ...extra });

  // The columns are name, language, unit, exercise kind, set, position and expected line. The
  // kind, not the set's tracking type, picks the wording. For timed kinds `set.reps` supplies the
  // seconds, so a duration of 45 reads "45 seconds". In pounds, 100 kg / 0.45359237 gives 220.462,
  // and a missing load is written as 0.
  it.each([
    [
      'a weight set in pounds, not completed',
      en,
      'lb',
      'weight',
      set(TrackingType.weightReps, new SetMetrics({ loadKg: 100, reps: 5 })),
      1,
      '1. 220.462 lb × 5 · not completed',
    ],
    [
      'a completed weight set in kilograms',
      en,
      'kg',
      'weight',
      set(TrackingType.weightReps, new SetMetrics({ loadKg: 62.5, reps: 8 }), { done: true }),
      2,
      '2. 62.5 kg × 8',
    ],
    [
      'a weight set with the language’s decimal separator',
      de,
      'kg',
      'weight',
      set(TrackingType.weightReps, new SetMetrics({ loadKg: 62.5, reps: 8 }), { done: true }),
      1,
      '1. 62,5 kg × 8',
    ],
    [
      'a weight set without a load',
      en,
      'kg',
      'weight',
      set(TrackingType.weightReps, new SetMetrics({ reps: 10 }), { done: true }),
      1,
      '1. 0 kg × 10',
    ],
    [
      'a timed warm-up',
      en,
      'kg',
      'time',
      set(TrackingType.duration, new SetMetrics({ durationSeconds: 45 }), { done: true, warmup: true }),
      3,
      '3. 45 seconds · warm-up',
    ],
    [
      'an assisted set counts its repetitions only',
      en,
      'kg',
      'assistedBodyweight',
      set(TrackingType.assistedBodyweightReps, new SetMetrics({ assistanceKg: 20, reps: 12 }), { done: true }),
      1,
      '1. 12 reps',
    ],
    [
      'a weighted timed set keeps its load beside the seconds',
      en,
      'kg',
      'weightTime',
      set(TrackingType.weightDuration, new SetMetrics({ loadKg: 20, durationSeconds: 30 })),
      1,
      '1. 20 kg × 30 seconds · not completed',
    ],
  ])('%s', (_name, l10n, unit, kind, entrySet, n, text) => {
    expect(recoverySetText(l10n, unit, { kind }, entrySet, n)).toBe(text);
  });
});

describe('JournalRecoveryView', () => {
  it('shows only the two counts for a saved copy without an active workout', async () => {
    const { controller } = await failedLoad(savedJournal());
    await showRecovery(controller);
    expect(screen.getByText('Review saved copy')).toBeTruthy();
    expect(screen.getByTestId('recovery-workouts').textContent).toBe('Saved workouts: 2');
    expect(screen.getByTestId('recovery-routines').textContent).toBe('Saved routines: 1');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the expectation ran.
    expect(screen.queryByTestId('recovery-active')).toBeNull();
    expect(screen.queryByTestId('recovery-error')).toBeNull();
  });

  it('lists the saved copy’s active workout with its completed sets and each set', async () => {
    const { controller } = await failedLoad(savedJournal({ active: true }));
    await showRecovery(controller);
    const active = screen.getByTestId('recovery-active');
    expect(active.textContent).toContain('Current workout');
    expect(active.textContent).toContain('Evening session');
    expect(active.textContent).toContain('1 completed set');
    const exercise = screen.getByTestId('recovery-exercise-bench-entry');
    // The children are the name followed by one line per set, so this fixes their number and order
    // too. The warm-up mark comes before the not-completed mark.
    expect([...exercise.children].map((line) => line.textContent)).toEqual([
      'Floor Press',
      '1. 100 kg × 5',
      '2. 60 kg × 8 · warm-up · not completed',
    ]);
  });

  it('adopts the saved copy, keeps the unreadable pair under a recovery key and closes', async () => {
    const journal = savedJournal({ active: true });
    const { controller, store } = await failedLoad(journal);
    // The journal as the store gives it back, which the recovery holds.
    const stored = (await store.read('journal')) ?? '';
    // The recovery holds the journal as raw text, which lets the later checks compare exact
    // strings.
    expect(controller.recovery?.journal).toBe(stored);
    await showRecovery(controller);
    await act(async () => {
      fireEvent.click(screen.getByTestId('editor-save'));
      await settle();
    });
    await settle();
    expect(screen.queryByTestId('journal-recovery')).toBeNull();
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(controller.loaded).toBe(true);
    expect(controller.recovery).toBeUndefined();
    expect(controller.journal.history.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(controller.journal.active?.id).toBe('live');
    expect(await store.read('draft')).toBeNull();
    // Adopting the copy leaves the journal's text exactly as it was, its draft base included; the
    // draft is what goes.
    expect(await store.read('journal')).toBe(stored);
    // The log is a list of batches of key and value pairs, so `flat` yields the single entries.
    // The test knows just the prefix of the key and takes the full key from the log.
    const kept = store.writes.flat().filter(([key]) => key.startsWith('recovery-'));
    expect(kept).toHaveLength(1);
    const [key] = kept[0]!;
    const record = parseJson((await store.read(key)) ?? '');
    // `parseJson` returns objects as a Map. Both halves are kept as strings, which is how a draft
    // that is not valid JSON can sit inside a valid record.
    expect(record).toEqual(
      new Map([
        ['journal', stored],
        ['draft', brokenDraft],
      ]),
    );
  });

  it('shows the failure at the top and writes nothing when the stored draft changed after it opened', async () => {
    const { controller, store } = await failedLoad(savedJournal());
    await showRecovery(controller);
    // The stored draft now differs from the one the recovery holds, which makes the recovery
    // reject. Going through `inner` again keeps the change out of the write log.
    await store.inner.write('draft', '{"base":"base-2"');
    // Two levels up from the note: first the page's content column, then the scrolling element
    // whose position the page resets. Starting at 300 makes the reset to 0 visible.
    const scroller = screen.getByTestId('recovery-note').parentElement!.parentElement!;
    scroller.scrollTop = 300;
    await act(async () => {
      fireEvent.click(screen.getByTestId('editor-save'));
      await settle();
    });
    await settle();
    expect(screen.getByTestId('recovery-error').textContent).toBe(recoveryFailedMessage);
    expect(scroller.scrollTop).toBe(0);
    expect(screen.getByTestId('journal-recovery')).toBeTruthy();
    // The label is back from its saving state, so the user can try again on the same page.
    expect(screen.getByTestId('editor-save').textContent).toBe('Recover saved copy');
    expect(controller.loaded).toBe(false);
    expect(store.writes).toEqual([]);
    expect(await store.read('draft')).toBe('{"base":"base-2"');
  });

  it('while recovering, ignores a second tap and refuses to go back', async () => {
    const { controller, store } = await failedLoad(savedJournal());
    const app = await showRecovery(controller);
    // The recovery waits for the write chain; hold its tail so that the first tap stays in progress.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    void controller.writes.enqueue(() => held);
    act(() => {
      fireEvent.click(screen.getByTestId('editor-save'));
    });
    await settle();
    expect(screen.getByTestId('editor-save').textContent).toBe('Saving…');
    expect((screen.getByTestId('editor-save') as HTMLButtonElement).disabled).toBe(true);
    // The page has rendered its saving state by now, so this tap meets a disabled button. The
    // page's `savingNow` ref covers the moment before that render.
    act(() => {
      fireEvent.click(screen.getByTestId('editor-save'));
    });
    await act(async () => {
      // `PopGuard` gets `canPop` false while saving, so going back is refused and the page stays
      // until the recovery ends.
      expect(await app.navigator.maybePop()).toBe(false);
    });
    expect(screen.getByTestId('journal-recovery')).toBeTruthy();
    await act(async () => {
      release();
      await settle();
    });
    await settle();
    expect(screen.queryByTestId('journal-recovery')).toBeNull();
    expect(controller.loaded).toBe(true);
    // A single recovery entry in the log shows that the two taps led to one recovery.
    expect(store.writes.flat().filter(([key]) => key.startsWith('recovery-'))).toHaveLength(1);
  });
});
