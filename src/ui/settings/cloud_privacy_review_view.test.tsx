/*
 * Drives the screen for old iCloud copies through its buttons and checks the texts, disabled
 * states and exported files that result. A test builds a `FakeSource`, may change its fields, and
 * only then calls `show`, which pushes the screen; after that it acts through `tapId` or waits
 * with `settle`. Exports land in the `downloads` array instead of on disk, while removals and
 * refreshes are recorded on the source. One test works without the screen and checks how tokens
 * and file names fit together.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildRoutine, buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, tapId } from '../../../test/home_page';
import { renderApp, settle } from '../../../test/render_app';
import { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { StateError } from '../../domain/errors';
import { LegacyCloudArchive } from '../../domain/cloud/legacy_cloud_archive';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { Journal } from '../../domain/journal/journal';
import {
  CloudPrivacyReviewView,
  oldCloudCopyFileName,
  type LegacyCloudArchiveView,
  type LegacyCloudReviewSource,
} from './cloud_privacy_review_view';

driveFramesInEachTest();

/**
 * Each token repeats one letter, so any trace of it tells which copy was used: workout "b-0" or a
 * file name with "bbbbbbbb" can only come from the second.
 */
const tokens = ['a'.repeat(64), 'b'.repeat(64), 'c'.repeat(64)];

/**
 * Only the number of workouts varies; there is one routine and one measurement in each copy. For
 * the second token with 2 workouts the ids are "b-0" and "b-1".
 */
function archive(token: string, workouts: number): LegacyCloudArchiveView {
  const journal = Journal.empty();
  journal.history = Array.from({ length: workouts }, (_, index) => buildWorkout({ id: `${token[0]}-${index}` }));
  journal.routines = [buildRoutine()];
  journal.measurements = [
    new BodyMeasurement({
      id: 'm1',
      localDate: '2024-04-01',
      note: '',
      measuredAt: DateTime.utc(2024, 4, 1, 7),
      updatedAt: DateTime.utc(2024, 4, 1, 7),
      utcOffsetMinutes: 0,
      valueKg: 80,
    }),
  ];
  return { token, journal };
}

/** The controller's legacy archive members, scripted: reads can be held open to see the busy state. */
class FakeSource extends ChangeNotifier implements LegacyCloudReviewSource {
  legacyCloudArchive: LegacyCloudArchiveView | undefined;
  legacyCloudReviewPending = true;
  legacyCloudArchiveTokens: readonly string[];
  /**
   * The two actions are optional: with `actions: false` they stay undefined, and the screen is
   * expected to disable their buttons.
   */
  cloudRetireLegacy: ((archive: LegacyCloudArchiveView) => Promise<unknown>) | undefined;
  cloudRefresh: (() => Promise<unknown>) | undefined;
  /**
   * Kept apart from the token list, so a test can delete a copy whose token is still listed and
   * make its read fail.
   */
  readonly stored = new Map<string, LegacyCloudArchiveView>();
  readonly retired: string[] = [];
  refreshes = 0;
  /**
   * A pending promise here keeps each read waiting until the test resolves it; `undefined` lets
   * reads go on at once.
   */
  hold: Promise<void> | undefined;

  constructor(opts: { tokens?: readonly string[]; review?: string | undefined; actions?: boolean } = {}) {
    super();
    this.legacyCloudArchiveTokens = opts.tokens ?? [tokens[0] as string];
    // All three copies are stored whatever `tokens` lists, with 1, 2 and 3 workouts in turn, so
    // the workout count of an export also identifies its copy.
    tokens.forEach((token, index) => this.stored.set(token, archive(token, index + 1)));
    // Without `review` the last listed token is the one under review: for a and b that is b, which
    // leaves a as an earlier copy.
    this.legacyCloudArchive = this.stored.get(opts.review ?? (this.legacyCloudArchiveTokens.at(-1) as string));
    if (opts.actions !== false) {
      this.cloudRetireLegacy = async (retired) => {
        this.retired.push(retired.token);
        // The flag changes before the listeners are told, so the redraw they cause reads the new
        // value. The archive itself stays set, as the recovery copy outlives the removal.
        this.legacyCloudReviewPending = false;
        this.notifyListeners();
      };
      this.cloudRefresh = async () => {
        this.refreshes += 1;
      };
    }
  }

  async readLegacyCloudArchive(token: string): Promise<LegacyCloudArchiveView> {
    await this.hold;
    // A copy must be both listed and stored to be found. Otherwise the `StateError` carries the
    // very text that the screen is expected to show.
    const found = this.legacyCloudArchiveTokens.includes(token) ? this.stored.get(token) : undefined;
    if (found === undefined) throw new StateError('The local recovery copy could not be verified.');
    return found;
  }
}

/**
 * The screen is pushed over a plain page, so there is something to go back to when a test tries to
 * leave. The returned `downloads` array fills as exports run, so read it after the tap.
 */
function show(source: FakeSource) {
  const downloads: [string, string][] = [];
  const app = renderApp(<div data-testid="below" />);
  act(() => {
    void app.navigator.push({
      build: () => (
        <CloudPrivacyReviewView
          controller={source}
          downloadText={async (name, text) => {
            downloads.push([name, text]);
          }}
        />
      ),
    });
  });
  return { ...app, downloads };
}

/**
 * `getByTestId` throws when the element is missing, so an absent button fails the test instead of
 * passing for an enabled one.
 */
function disabled(testId: string): boolean {
  return (screen.getByTestId(testId) as HTMLButtonElement).disabled;
}

describe('the old iCloud copies screen', () => {
  it('shows the pending review with the counts of the copy under review', async () => {
    show(new FakeSource());
    await settle();
    expect(within(screen.getByTestId('cloud-privacy-intro')).getByRole('heading').textContent).toBe(
      'Review old cloud data',
    );
    // The default source reviews the first copy, which has 1 workout.
    expect(screen.getByTestId('cloud-privacy-counts').textContent).toBe(
      '1 workouts · 1 routines · 1 body measurements',
    );
    expect(disabled('cloud-privacy-remove')).toBe(false);
    expect(screen.queryByTestId('cloud-privacy-earlier')).toBeNull();
    // No token is shown anywhere.
    expect(document.body.textContent).not.toContain('aaaaaaaa');
  });

  it('exports a copy as a journal backup named by the first 8 characters of its token', async () => {
    const { downloads } = show(new FakeSource());
    await tapId('cloud-privacy-export');
    expect(downloads).toHaveLength(1);
    const [name, text] = downloads[0] as [string, string];
    expect(name).toBe('orvane-old-cloud-aaaaaaaa.json');
    // Decoding shows that the file is a readable journal, and the id "a-0" that it holds the right
    // copy.
    expect(Journal.decode(text).history.map((workout) => workout.id)).toEqual(['a-0']);
  });

  it('names a file only by a verified token, whose characters are hexadecimal digits', () => {
    const snapshots = new Map([['old-phone', '{"version":2,"device":"old-phone","clock":1,"records":{}}']]);
    // The token is computed from the snapshots, so `create` can hold the two against each other.
    const token = LegacyCloudArchive.fingerprint(snapshots);
    const preserved = LegacyCloudArchive.create(snapshots, token);
    expect(oldCloudCopyFileName(preserved.token)).toBe(`orvane-old-cloud-${token.slice(0, 8)}.json`);
    expect(oldCloudCopyFileName(preserved.token)).toMatch(/^orvane-old-cloud-[0-9a-f]{8}\.json$/);
    // A token that could make a path, or that is not the fingerprint's own lower-case form, never makes an archive.
    for (const unsafe of ['../../x/' + token.slice(8), `a/${token.slice(2)}`, token.toUpperCase()]) {
      // The first two altered tokens keep the original length, 8 characters replaced by 8 and 2 by
      // 2, so the length alone cannot be why they are refused.
      expect(() => LegacyCloudArchive.create(snapshots, unsafe)).toThrow('Invalid legacy cloud archive.');
    }
  });

  it('numbers the earlier copies by their place in the token list, skipping the one under review', async () => {
    // The middle copy is under review, which is what tells the two ways of numbering apart: by
    // place the others are 1 and 3, by simple counting they would be 1 and 2.
    const { downloads } = show(new FakeSource({ tokens, review: tokens[1] }));
    await settle();
    const rows = within(screen.getByTestId('cloud-privacy-earlier')).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Recovery copy 1', 'Recovery copy 3']);
    await tapId('cloud-privacy-copy-3');
    expect(downloads.map(([name]) => name)).toEqual(['orvane-old-cloud-cccccccc.json']);
    expect(Journal.decode(downloads[0]?.[1] ?? '').history).toHaveLength(3);
  });

  it('shows a copy that no longer verifies and stays usable', async () => {
    const source = new FakeSource({ tokens: tokens.slice(0, 2) });
    // The token stays in the list, so its row is still drawn, but reading it now throws.
    source.stored.delete(tokens[0] as string);
    const { downloads } = show(source);
    await tapId('cloud-privacy-copy-1');
    expect(screen.getByTestId('cloud-privacy-error').textContent).toBe(
      'The local recovery copy could not be verified.',
    );
    expect(downloads).toEqual([]);
    expect(disabled('cloud-privacy-export')).toBe(false);
    // The copy under review is still stored, so this export succeeds and must also clear the
    // earlier error.
    await tapId('cloud-privacy-export');
    expect(screen.queryByTestId('cloud-privacy-error')).toBeNull();
    expect(downloads).toHaveLength(1);
  });

  it('disables every control and blocks going back while an export runs', async () => {
    const source = new FakeSource({ tokens: tokens.slice(0, 2) });
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // statement ends.
    source.hold = new Promise((resolve) => (release = resolve));
    const { navigator, downloads } = show(source);
    await tapId('cloud-privacy-export');
    for (const id of [
      'cloud-privacy-export',
      'cloud-privacy-remove',
      'cloud-privacy-copy-1',
      'cloud-privacy-refresh',
    ]) {
      expect(disabled(id)).toBe(true);
    }
    expect(screen.getByTestId('cloud-privacy-progress')).toBeTruthy();
    // Starts undefined, so the later `false` can only be the navigator's answer.
    let popped: boolean | undefined;
    await act(async () => {
      popped = await navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId('cloud-privacy-review')).toBeTruthy();
    // Releasing inside `act` lets React apply the updates that follow, and `settle` waits for the
    // rest of the export.
    await act(async () => {
      release();
      await source.hold;
    });
    await settle();
    expect(downloads).toHaveLength(1);
    expect(disabled('cloud-privacy-export')).toBe(false);
    expect(screen.queryByTestId('cloud-privacy-progress')).toBeNull();
  });

  it('removes the old content only after confirmation, then shows the removed caption', async () => {
    const source = new FakeSource();
    show(source);
    await tapId('cloud-privacy-remove');
    const dialog = screen.getByTestId('confirm-action-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Remove old iCloud content?');
    // The first round cancels, to show that opening the dialog removes nothing; the second round
    // confirms.
    await tapId('cancel-action');
    expect(source.retired).toEqual([]);
    expect(screen.getByTestId('cloud-privacy-remove')).toBeTruthy();

    await tapId('cloud-privacy-remove');
    await tapId('confirm-action');
    expect(source.retired).toEqual([tokens[0]]);
    expect(screen.queryByTestId('cloud-privacy-remove')).toBeNull();
    expect(screen.getByTestId('cloud-privacy-removed').textContent).toBe(
      'Old cloud content has been removed. The recovery copy remains on this device.',
    );
    expect(within(screen.getByTestId('cloud-privacy-intro')).getByRole('heading').textContent).toBe(
      'Local recovery copies',
    );
  });

  // Each row holds the title part, the failure and the expected text. Only the `StateError`
  // message reaches the user; "channel closed" must not.
  it.each([
    [
      'a state error by its message',
      new StateError('The cloud copies changed. Review them again.'),
      'The cloud copies changed. Review them again.',
    ],
    ['any other failure by the fixed text', new Error('channel closed'), 'Could not save. Please try again.'],
  ])('shows a failed removal: %s', async (_, failure, text) => {
    const source = new FakeSource();
    // Replaces the action before the screen is shown. It rejects without touching the pending
    // flag, so removal has to remain on offer afterwards.
    source.cloudRetireLegacy = () => Promise.reject(failure);
    show(source);
    await tapId('cloud-privacy-remove');
    await tapId('confirm-action');
    expect(screen.getByTestId('cloud-privacy-error').textContent).toBe(text);
    expect(source.legacyCloudReviewPending).toBe(true);
    expect(disabled('cloud-privacy-remove')).toBe(false);
  });

  it('keeps removal and refresh disabled without the actions', async () => {
    show(new FakeSource({ actions: false }));
    await settle();
    expect(disabled('cloud-privacy-remove')).toBe(true);
    expect(disabled('cloud-privacy-refresh')).toBe(true);
  });

  it('runs the refresh action', async () => {
    const source = new FakeSource();
    show(source);
    await tapId('cloud-privacy-refresh');
    expect(source.refreshes).toBe(1);
  });

  it('without an archive under review shows only the introduction and refresh', async () => {
    const source = new FakeSource();
    // The constructor picks an archive by default, so the state with nothing under review is set
    // by hand before `show`.
    source.legacyCloudArchive = undefined;
    source.legacyCloudReviewPending = false;
    show(source);
    await settle();
    expect(screen.queryByTestId('cloud-privacy-latest')).toBeNull();
    expect(screen.getByTestId('cloud-privacy-refresh')).toBeTruthy();
  });
});
