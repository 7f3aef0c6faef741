/*
 * Tests the viewer's state object on its own, without rendering. The export steps are passed in as
 * fakes, and a deferred promise holds an export open while a test changes the page, closes the
 * viewer or reads the flags. The remaining cases check how the switches and the journal name shape
 * what the cards receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLine, StatisticsSharePage } from './share_model';
import {
  _StatisticsShareViewState,
  exportFailedMessage,
  photoPermissionMessage,
  type ShareExportSteps,
} from './share_view_state';

/**
 * Nine lines, of which the first is not an exercise label; it is the one that remains when names
 * are hidden.
 */
const lines = Array.from({ length: 9 }, (_, i) => shareLine(`Ex ${i}`, String(i), { exerciseLabel: i > 0 }));
const state = (extra: { workoutNameLabel?: string; workoutShare?: boolean } = {}) =>
  new _StatisticsShareViewState({
    pages: [new StatisticsSharePage({ title: 'T', subtitle: 'S', footnote: 'F', lines })],
    title: 'Share image',
    namesLabel: 'Show exercise names',
    workoutShare: extra.workoutShare ?? false,
    workoutNameLabel: extra.workoutNameLabel,
  });

/**
 * Hands out the promise's own resolve and reject. The executor runs synchronously, so both are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('_StatisticsShareViewState', () => {
  it('runs one export at a time and names the file after the current page', async () => {
    const s = state();
    s.setPage(2);
    const png = deferred<Uint8Array>();
    const steps: ShareExportSteps = { render: vi.fn(() => png.promise), deliver: vi.fn(() => Promise.resolve()) };
    const first = s.exportImage('share', steps);
    // The refused second call must still settle, or the Promise.all below would hang.
    const second = s.exportImage('share', steps);
    expect(s.busy).toBe(true);
    // Ignored while busy, so the page and the file name cannot drift apart during an export.
    s.setPage(0);
    expect(s.pageIndex).toBe(2);
    png.resolve(new Uint8Array([1]));
    await Promise.all([first, second]);
    expect(steps.render).toHaveBeenCalledTimes(1);
    // File names count from one, so page index 2 gives the suffix 3.
    expect(steps.deliver).toHaveBeenCalledWith('share', 'orvane-statistics-3.png', new Uint8Array([1]));
    expect(s.busy).toBe(false);
  });

  it('drops the late result of a closed viewer and changes no state', async () => {
    const s = state();
    const png = deferred<Uint8Array>();
    const deliver = vi.fn(() => Promise.resolve());
    const run = s.exportImage('save', { render: () => png.promise, deliver });
    s.close();
    png.resolve(new Uint8Array([1]));
    await run;
    expect(deliver).not.toHaveBeenCalled();
    // Busy stays true because nothing is written to the state after close, not even the reset at
    // the end of an export.
    expect(s.busy).toBe(true);

    const failing = state();
    const late = deferred<Uint8Array>();
    const failed = failing.exportImage('save', { render: () => late.promise, deliver });
    failing.close();
    // A late failure is dropped like a late result: the run still resolves and leaves no error
    // text.
    late.reject(new Error('gone'));
    await failed;
    expect(failing.error).toBeUndefined();
  });

  it.each([
    [{ code: 'photo_permission_denied' }, photoPermissionMessage],
    [new Error('disk full'), exportFailedMessage],
  ])('keeps the failure text until the next export (%o)', async (error, message) => {
    const s = state();
    await s.exportImage('save', {
      render: () => Promise.resolve(new Uint8Array()),
      deliver: () => Promise.reject(error),
    });
    expect([s.error, s.busy]).toEqual([message, false]);
    const png = deferred<Uint8Array>();
    const next = s.exportImage('save', { render: () => png.promise, deliver: () => Promise.resolve() });
    // Checked while the new render is still pending, so the old text goes at the start of an
    // export and not at its end.
    expect(s.error).toBeUndefined();
    png.resolve(new Uint8Array());
    await next;
  });

  it('goes back to the first page when the names switch changes, and clamps the index to the shown pages', () => {
    const s = state({ workoutShare: true });
    expect(s.shownPages).toHaveLength(3);
    s.setPage(2);
    s.setShowNames(false);
    // Hiding the names removes the eight exercise lines, so three pages shrink to one with a
    // single line.
    expect([s.pageIndex, s.shownPages.length, s.shownPages[0]!.lines.length]).toEqual([0, 1, 1]);
    // Written directly, past setPage, to leave an index beyond the one remaining page;
    // currentIndex brings 7 back to 0.
    s.pageIndex = 7;
    expect(s.currentIndex).toBe(0);
  });

  it('shows heading details by the names switch, or by the workout-name switch where there is one', () => {
    const plain = state();
    plain.setShowNames(false);
    expect(plain.headingVisible).toBe(false);
    const workout = state({ workoutNameLabel: 'Show workout name' });
    workout.setShowNames(false);
    // Once there is a workout-name switch, the names switch no longer affects the heading.
    expect(workout.headingVisible).toBe(true);
    workout.setShowWorkoutName(false);
    expect(workout.settings).toMatchObject({ showHeading: false, showNames: false, style: 0, name: '' });
  });

  it('takes the journal name once', () => {
    const s = state();
    s.loadName('Ana');
    s.setDisplayName('Bo');
    s.loadName('Ana');
    expect(s.displayName).toBe('Bo');
  });
});
