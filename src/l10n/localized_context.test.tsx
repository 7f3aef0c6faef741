/*
 * Checks the context that screens use for texts, counts, numbers, dates and built-in names. The
 * hook is exercised by rendering a small component with and without a provider, while the other
 * cases call a context directly. Two contexts are shared by those cases: English from the
 * delegate's loaded table, and German over a tiny handmade table. With that small table, a missing
 * entry shows up as the English key, so a case can tell a translated name from an untouched one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../domain/date_time';
import { Routine, RoutineGroup, Workout } from '../domain/journal';
import { AppLocale, AppStrings, stringsDelegate } from './app_localizations';
import { AppStringsProvider, localizedContextOf, useLocalized, type LocalizedContext } from './localized_context';

// Unmounts the rendered tree after each test; a probe left in the document would make the next
// getByTestId find two and throw.
afterEach(cleanup);

/**
 * A tag that does not parse falls back to English, but a valid locale whose table is not loaded
 * still throws.
 */
const stringsFor = (tag: string) => stringsDelegate.load(AppLocale.parse(tag) ?? new AppLocale('en'));
const english = localizedContextOf(stringsFor('en'));
const germanTable = new Map([
  ['Bench Press', 'Bankdrücken'],
  ['Upper body', 'Oberkörper'],
  ['My folder', 'Mein Ordner'],
  ['{count} sets', '{count} Sätze'],
  ['Warm-up · Stretching', 'Aufwärmen · Dehnen'],
]);
/**
 * Built directly rather than through the delegate, so the delegate's own German strings, used by
 * other cases here, stay as they are.
 */
const german = localizedContextOf(new AppStrings(new AppLocale('de'), germanTable));

describe('useLocalized', () => {
  function Probe(props: { seen?: (l: LocalizedContext) => void }) {
    const l = useLocalized();
    // Called during render, so the list gets one entry per render, in order.
    props.seen?.(l);
    return <p data-testid="probe">{`${l.t('Free workout')} / ${l.count(2, 'set')} / ${l.weightNumber(82.5)}`}</p>;
  }

  it('uses the installed strings', () => {
    render(
      <AppStringsProvider strings={stringsFor('de')}>
        <Probe />
      </AppStringsProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Neues Training / 2 Sätze / 82,5');
  });

  // The key itself reads "Free workout" while the English table gives "New workout", so this text
  // proves that the empty table answered.
  it('falls back to English with an empty table when none are installed', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('Free workout / 2 sets / 82.5');
  });

  it('follows a change of language and keeps one value per language between renders', () => {
    const seen: LocalizedContext[] = [];
    const tree = (tag: string) => (
      <AppStringsProvider strings={stringsFor(tag)}>
        <Probe seen={(l) => seen.push(l)} />
      </AppStringsProvider>
    );
    // The renders are en, en, fr, which fill seen[0] to seen[2]. The delegate returns the same
    // strings object for a repeated locale, which lets the first two contexts be identical.
    const { rerender } = render(tree('en'));
    expect(screen.getByTestId('probe').textContent).toBe('New workout / 2 sets / 82.5');
    rerender(tree('en'));
    rerender(tree('fr'));
    expect(screen.getByTestId('probe').textContent).toBe('Nouvelle séance / 2 séries / 82,5');
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]?.t).toBe(seen[1]?.t);
    expect(seen[2]).not.toBe(seen[1]);
  });
});

describe('LocalizedContext', () => {
  it('hands out t as a function value and counts with "{count} " + noun', () => {
    // Taken off its object on purpose: t must work without a receiver when passed around as a
    // plain function.
    const t = german.t;
    expect(t('Row {row}', { row: 2 })).toBe('Row 2');
    // The handmade table has no "{count} set", so the singular comes back as its English key with
    // the number filled in. Zero takes the plural key, which the table does have.
    expect(german.count(1, 'set')).toBe('1 set');
    expect(german.count(0, 'set')).toBe('0 Sätze');
    expect(german.count(3, 'set')).toBe('3 Sätze');
  });

  describe('date', () => {
    // Run under several zones (TZ=UTC, TZ=Asia/Tokyo, TZ=America/Los_Angeles): the local day must be shown.
    it('shows a local date-time on its own calendar day', () => {
      // Half an hour before midnight exposes a mix-up of zones: in Los Angeles this is 06:30 UTC
      // on May 2, so reading the UTC day would show the wrong date.
      const lateEvening = DateTime.local(2024, 5, 1, 23, 30);
      expect(english.date(lateEvening)).toBe('May 1, 2024');
      expect(localizedContextOf(stringsFor('de')).date(lateEvening)).toBe('1. Mai 2024');
      expect(localizedContextOf(stringsFor('zh-Hans')).date(lateEvening)).toBe('2024年5月1日');
      expect(localizedContextOf(stringsFor('ja')).date(DateTime.local(2024, 1, 9))).toBe('2024年1月9日');
    });

    it('converts a UTC instant to the local day first', () => {
      const instant = DateTime.utc(2024, 5, 1, 23, 30);
      const local = instant.toLocal();
      // Computed from the local calendar fields, so the expectation holds in whichever zone the
      // tests run; the two checks with a fixed text below apply only at certain offsets.
      const expected = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(
        new Date(local.year, local.month - 1, local.day),
      );
      expect(english.date(instant)).toBe(expected);
      // The local day differs from the UTC day wherever the zone is ahead of UTC by 30 minutes or more.
      if (local.timeZoneOffsetMinutes >= 30) expect(english.date(instant)).toBe('May 2, 2024');
      // With no offset the local time stays 23:30 on May 1.
      if (local.timeZoneOffsetMinutes === 0) expect(english.date(instant)).toBe('May 1, 2024');
    });
  });

  describe('exerciseName', () => {
    // A name is translated only when it belongs to that id. The custom-1 row shows this: "Bench
    // Press" is in the German table, yet under a foreign id it stays as typed. The first row also
    // shows that the English text may differ from the stored name.
    it.each([
      ['bench', 'Bench Press', 'Bench Press (Barbell)', 'Bankdrücken'], // the catalog's name
      ['bench', 'My bench', 'My bench', 'My bench'], // renamed by the user
      ['custom-1', 'Bench Press', 'Bench Press', 'Bench Press'], // someone else's exercise with that name
      ['stretching-warmup', 'Warm-up · Stretching', 'Warm-up · Stretching', 'Aufwärmen · Dehnen'],
      ['stretching-warmup', 'Stretch', 'Stretch', 'Stretch'],
    ])('%s named %j shows %j in English and %j in German', (id, name, inEnglish, inGerman) => {
      expect(english.exerciseName(id, name)).toBe(inEnglish);
      expect(german.exerciseName(id, name)).toBe(inGerman);
    });

    it('translates a name of the previous catalog that the current one has dropped', () => {
      // "press" was a row of the previous catalog only (a retired row).
      const table = new Map([['Leg Press', 'Beinpresse']]);
      // Needs its own table, since the shared German one has no "Leg Press" and would return the
      // key unchanged.
      const l = localizedContextOf(new AppStrings(new AppLocale('de'), table));
      expect(l.exerciseName('press', 'Leg Press')).toBe('Beinpresse');
    });
  });

  it('translates the built-in routine, workout and folder names until they are renamed', () => {
    const routine = (id: string, name: string) => new Routine({ id, name, exercises: [] });
    // Id and name must match together: "Upper body" has a translation, but under "lower" or "mine"
    // it is kept as the user's own text.
    expect(german.routineName(routine('upper', 'Upper body'))).toBe('Oberkörper');
    expect(german.routineName(routine('upper', 'Push day'))).toBe('Push day');
    expect(german.routineName(routine('lower', 'Upper body'))).toBe('Upper body'); // the names are paired
    expect(german.routineName(routine('mine', 'Upper body'))).toBe('Upper body');

    // A workout is matched through the id of the routine it came from, so one without a routine
    // keeps its name even when it equals a built-in one.
    const workout = (routineId: string | undefined, name: string) =>
      new Workout({ exercises: [], name, routineId, startedAt: DateTime.utc(2024, 5, 1) });
    expect(german.workoutName(workout('upper', 'Upper body'))).toBe('Oberkörper');
    expect(german.workoutName(workout(undefined, 'Upper body'))).toBe('Upper body');
    expect(german.workoutName(workout('full', 'Upper body'))).toBe('Upper body');

    expect(german.folderName(RoutineGroup.defaultFolder)).toBe('Mein Ordner');
    expect(german.folderName(new RoutineGroup({ id: 'personal-templates', name: 'Gym' }))).toBe('Gym');
    // "My folder" is in the table too, so only the different id keeps it untranslated here.
    expect(german.folderName(new RoutineGroup({ id: 'other', name: 'My folder' }))).toBe('My folder');
  });
});

describe('the device clock', () => {
  it('is asked when a clock time is first written, not when a screen takes the context', async () => {
    // Fresh modules: the device's answer is kept once asked.
    vi.resetModules();
    // Both imports follow the reset with no other reset between them, so they share one new set of
    // modules in which the device has not been asked yet.
    const fresh = await import('./localized_context');
    const { AppStrings: FreshStrings } = await import('./app_localizations');
    // The spy still calls the real method, and sitting on the prototype it counts calls on
    // formatters created anywhere.
    const asked = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    try {
      const context = fresh.localizedContextOf(FreshStrings.fallback);
      expect(context.t('Free workout')).toBe('Free workout');
      expect(context.count(2, 'set')).toBe('2 sets');
      expect(asked).not.toHaveBeenCalled();

      context.time(DateTime.utc(2024, 3, 10, 23, 30));
      // Writing the time makes exactly one query, and asking for the context again afterwards
      // still returns the same object.
      expect(asked).toHaveBeenCalledTimes(1);
      expect(fresh.localizedContextOf(FreshStrings.fallback)).toBe(context);
    } finally {
      // Restored even when an expectation fails, because the prototype is shared with whatever
      // else runs in this environment.
      asked.mockRestore();
    }
  });
});
