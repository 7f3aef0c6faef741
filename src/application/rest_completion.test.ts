/*
 * Drives `RestCompletion` with a real controller on a memory store and records its two callbacks
 * as "due" and "dismiss" in one list, so that their order is checked too. `world` loads a journal
 * with an active workout, and its `restFor` moves the rest end and notifies, which is what makes
 * the timer look again. Time passes through the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildActiveWorkout } from '../../test/journal_builder';
import { openMemoryStore } from '../../test/store_harness';
import { DateTime } from '../domain/date_time';
import { Journal } from '../domain/journal/journal';
import { JournalController } from './journal_controller';
import { RestCompletion } from './rest_completion';

beforeEach(() => {
  // `Date` has to be faked along with the timers: rest ends are compared with `Date.now()`, so a
  // timer firing against the real clock would find its end still ahead and arm again.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** A loaded journal with an active workout (and `edit` applied before it is stored), and its rest completion. */
async function world(edit: (journal: Journal) => void = () => {}) {
  const store = await openMemoryStore();
  const journal = Journal.empty();
  journal.active = buildActiveWorkout();
  edit(journal);
  // The journal is stored and loaded before `RestCompletion` exists, because its constructor
  // already looks at the rest and sees none in a controller that is not loaded.
  await store.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  const events: string[] = [];
  const completion = new RestCompletion(
    controller,
    true,
    () => events.push('due'),
    () => events.push('dismiss'),
  );
  const restFor = (seconds: number) => {
    controller.journal.restUntil = DateTime.now().addSeconds(seconds);
    controller.notifyListeners();
  };
  return { controller, completion, events, restFor };
}

describe('RestCompletion', () => {
  it('announces a rest end once, in front; a changed end dismisses first', async () => {
    const { events, restFor } = await world();
    restFor(30);
    // Going from no rest to a rest is a changed key as well, hence a dismissal with nothing shown
    // yet.
    expect(events).toEqual(['dismiss']);
    vi.advanceTimersByTime(30_000);
    expect(events).toEqual(['dismiss', 'due']);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['dismiss', 'due']);
  });

  it('in the background stays quiet, and on return announces only a rest that ended within a minute', async () => {
    // Time away, whether a background alert covered the rest, and the expected events. The rest
    // ends after 10 s, so 20 s away is 10 s late and announced, while 90 s away is 80 s late and
    // past the limit of 60 s.
    const cases: [number, boolean, string[]][] = [
      [20_000, false, ['due']],
      [20_000, true, []],
      [90_000, false, []],
    ];
    for (const [away, handled, expected] of cases) {
      const { completion, events, restFor } = await world();
      completion.foreground = false;
      restFor(10);
      // Drops the dismissal that the new rest caused.
      events.length = 0;
      vi.advanceTimersByTime(away);
      expect(events).toEqual([]);
      completion.setForeground(true, { backgroundAlertHandled: handled });
      expect(events).toEqual(expected);
      completion.dispose();
    }
  });

  it('returns at exactly a minute after the end still announce; a millisecond later counts as handled', async () => {
    for (const [away, expected] of [
      [70_000, ['due']],
      [70_001, []],
    ] as const) {
      const { completion, events, restFor } = await world();
      completion.foreground = false;
      restFor(10);
      events.length = 0;
      vi.advanceTimersByTime(away);
      completion.setForeground(true);
      expect(events).toEqual(expected);
      // A second return finds the rest handled, whether it was announced or too late.
      completion.setForeground(true);
      expect(events).toEqual(expected);
      completion.dispose();
    }
  });

  it('never announces a rest that was already over when first seen', async () => {
    const { completion, events } = await world((journal) => {
      journal.restUntil = DateTime.now().addSeconds(-5);
    });
    vi.advanceTimersByTime(1000);
    completion.setForeground(true);
    // Being 5 s late is within the minute, so it is `handled`, set when the rest was first seen,
    // that keeps this quiet.
    expect(events).toEqual(['dismiss']);
    expect(completion.handled).toBe(true);
  });

  it('re-arms for an adjusted end, stops for a skipped rest, and follows a rest per workout', async () => {
    const { controller, events, restFor } = await world();
    restFor(30);
    vi.advanceTimersByTime(20_000);
    // At 20 s the end moves from 30 s to 45 s. The next check, at 40 s, is past the old end, so a
    // timer left from it would show.
    restFor(25);
    vi.advanceTimersByTime(20_000);
    expect(events).toEqual(['dismiss', 'dismiss']);
    vi.advanceTimersByTime(5_000);
    expect(events).toEqual(['dismiss', 'dismiss', 'due']);

    restFor(30);
    controller.journal.restUntil = undefined;
    controller.notifyListeners();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['dismiss', 'dismiss', 'due', 'dismiss', 'dismiss']);

    // The same end in another workout is another rest.
    restFor(30);
    // The key holds the workout id besides the end, so the same end under another id dismisses and
    // arms anew.
    const end = controller.journal.restUntil;
    controller.journal.active = buildActiveWorkout({ id: 'w-other' });
    controller.journal.restUntil = end;
    controller.notifyListeners();
    expect(events.slice(5)).toEqual(['dismiss', 'dismiss']);
    vi.advanceTimersByTime(30_000);
    expect(events.slice(7)).toEqual(['due']);
  });

  it('stops following the rest, and hides the banner, when the watch takes over recording', async () => {
    const { controller, events, restFor } = await world();
    restFor(30);
    let phoneWrites = true;
    // An own property on this controller lets the test switch the permission off midway; the rest
    // end itself stays in the journal.
    Object.defineProperty(controller, 'watchWritesAllowed', { get: () => phoneWrites });
    phoneWrites = false;
    controller.notifyListeners();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['dismiss', 'dismiss']);
  });
});
