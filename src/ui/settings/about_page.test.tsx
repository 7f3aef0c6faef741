/*
 * Exercises the About page through the real home screen and a journal controller backed by a test
 * store. The first group covers the page's texts, its two layouts and the links to the data and
 * licence pages. The second puts the controller into a state that needs cloud review, follows the
 * link that appears and checks the screen, the controller and the stored values afterwards. Small
 * helpers build those states and open the page, and each test makes its own controller, so no
 * journal is shared between tests.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, renderJournalHome, tapId } from '../../../test/home_page';
import { buildWorkout, jsonText } from '../../../test/journal_builder';
import { settle } from '../../../test/render_app';
import { reloadedJournal, storeJournal } from '../../../test/store_harness';
import type { JournalController } from '../../application/journal_controller';
import { CloudState } from '../../domain/cloud/cloud_state';
import { LegacyCloudArchive } from '../../domain/cloud/legacy_cloud_archive';
import { wallClockMicros } from '../../domain/journal/ids';
import { Exercise } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { LicenseRegistry, licenseEntryWithLineBreaks } from '../../toolkit/license_registry';
import { pushAboutPage } from './data_routes';

// Called at module level, outside both describe blocks, so it applies to the tests of each.
driveFramesInEachTest();

/**
 * Starts from an empty journal with no cloud review pending. The defaults, 390 wide at text scale
 * 1, give the wide layout.
 */
async function openAboutPage(width = 390, textScale = 1) {
  const controller = await storeJournal(Journal.empty());
  const { home } = await renderJournalHome(controller, { media: { width, textScale } });
  // The promise from the push is dropped on purpose: the test goes on while the page is open.
  // Wrapping the push in act lets React apply its updates before settle runs.
  act(() => {
    void pushAboutPage(home);
  });
  await settle();
  return { controller, home };
}

describe('the About page', () => {
  it('shows the app, its version, where the data lives and what the cloud copy carries', async () => {
    const { controller } = await openAboutPage();
    const identity = screen.getByTestId('about-identity');
    // textContent joins the three lines of the card without separators, hence the run-together
    // string. The version is written out here, so a change to appVersion in the page has to be
    // made here too.
    expect(identity.textContent).toBe('OrvaneOrvanautVersion 0.1.0');
    expect(screen.getByTestId('about-privacy').textContent).toBe(
      'PrivacyStored on this device. No account, advertising or analytics.',
    );
    // The pattern skips the row's title, which is just "iCloud", and finds the text below it. That
    // text is the controller's status, a line break and the fixed sentence on what is transferred.
    expect(within(screen.getByTestId('about-cloud')).getByText(/^iCloud sync/).textContent).toBe(
      'iCloud sync is available in the iOS app.\nNew iCloud sync transfers structured training data only. Body measurements, health summaries, names, notes and photos remain local.',
    );
    // The status follows the controller.
    act(() => {
      // The page redraws when the controller notifies its listeners, so the new status is followed
      // by an explicit notification.
      controller.cloudStatus = 'Sync review changed. Reopen it.';
      controller.notifyListeners();
    });
    await settle();
    expect(screen.getByTestId('about-cloud').textContent).toContain('Sync review changed. Reopen it.\nNew iCloud');
  });

  // The page is wide when width divided by text scale is at least 240. That gives 390 / 1 = 390
  // for the first row, 220 / 1 = 220 for the second and 390 / 2 = 195 for the third, so only the
  // first shows the 64 pixel icon and the four row tiles.
  it.each([
    ['wide', 390, 1, 64, 4],
    ['narrow by width', 220, 1, 52, 0],
    ['narrow by text size', 390, 2, 52, 0],
  ])('lays the identity and rows out %s', async (_, width, textScale, iconSize, tiles) => {
    await openAboutPage(width, textScale);
    const icon = screen.getByTestId('about-identity').querySelector('img');
    expect(icon?.getAttribute('width')).toBe(String(iconSize));
    // The selector names the icons of the Privacy, iCloud, Your data and Licenses rows, so other
    // icons in the group do not add to the count. The review links are absent because nothing is
    // pending.
    expect(
      screen
        .getByTestId('about-details')
        .querySelectorAll(
          'svg[data-icon="shield"], svg[data-icon="cloud"], svg[data-icon="storage"], svg[data-icon="document"]',
        ).length,
    ).toBe(tiles);
  });

  it('opens Your data from its link', async () => {
    await openAboutPage();
    await tapId('about-data');
    await settle();
    expect(screen.getByTestId('data-export-backup')).toBeTruthy();
  });

  it('lists the licences the registry holds, each under the names it covers', async () => {
    // The registry takes a function that yields entries asynchronously. The blank line in the text
    // separates two paragraphs, while the single line break stays inside the first one.
    LicenseRegistry.addLicense(async function* () {
      yield licenseEntryWithLineBreaks(
        ['Noto Sans SC', 'Noto Sans KR'],
        'Copyright 2014\nGoogle\n\nSIL Open Font License',
      );
    });
    try {
      await openAboutPage();
      await tapId('about-licenses');
      await settle();
      // The entries arrive asynchronously, so this waits for the list instead of expecting it at
      // once.
      const list = await screen.findByTestId('license-list');
      expect(within(list).getByRole('heading').textContent).toBe('Noto Sans SC, Noto Sans KR');
      expect([...list.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
        'Copyright 2014\nGoogle',
        'SIL Open Font License',
      ]);
    } finally {
      // The registry is shared by the whole module. Resetting it in finally keeps this entry out
      // of later tests even when an expectation fails.
      LicenseRegistry.reset();
    }
  });
});

/** An old (version 2) cloud copy holding one finished workout, verified as the cloud sync keeps it. */
function oldCopies(): LegacyCloudArchive {
  // This is already JSON text and goes into the snapshot below without quotes, so it becomes a
  // nested object there and not a string.
  const workout = jsonText(buildWorkout({ id: 'old-1', name: 'Old push day' }));
  const snapshot = `{"version":2,"device":"old-phone","clock":5,"records":{"history/old-1":{"time":5,"device":"old-phone","value":${workout}}}}`;
  const snapshots = new Map([['old-phone', snapshot]]);
  // The fingerprint is computed from the very map that is passed along with it, so the two agree.
  return LegacyCloudArchive.create(snapshots, LegacyCloudArchive.fingerprint(snapshots));
}

const ownBench = new Exercise({ id: 'own-bench', name: 'My bench', muscle: 'Chest' });

/**
 * A journal with a custom exercise and one workout, and a pending review against a cloud copy (another device,
 * later) that holds the exercise as a bodyweight one and not the workout.
 */
async function reviewPending(): Promise<JournalController> {
  const journal = Journal.empty();
  journal.exercises.push(ownBench);
  journal.history = [buildWorkout({ id: 'w1' })];
  const controller = await storeJournal(journal);
  await controller.persist();
  const cloud = new CloudState('tablet');
  // The clock counts microseconds, so 60,000,000 puts the cloud copy one minute ahead of the
  // persist above. That makes it the later version of own-bench.
  cloud.capture(
    new Journal({
      exercises: [new Exercise({ id: 'own-bench', name: 'x', muscle: 'x', kind: 'bodyweight' })],
      routines: [],
    }),
    wallClockMicros() + 60_000_000,
  );
  // False goes together with a review left waiting. The two keys checked next are the exercise
  // that differs and the workout the cloud lacks; the test ids used later are these keys with the
  // slash turned into a dash.
  expect(await controller.prepareCloudMigration([cloud.encode()], 'bootstrap-token')).toBe(false);
  expect(controller.cloudMigrationReview?.changes.map((change) => change.key)).toEqual([
    'exercises/own-bench',
    'history/w1',
  ]);
  return controller;
}

/**
 * Unlike openAboutPage, this takes a controller the test has already prepared, so the page can
 * open with a review pending.
 */
async function openAboutFor(controller: JournalController) {
  const { home } = await renderJournalHome(controller, { media: { width: 390 } });
  act(() => {
    void pushAboutPage(home);
  });
  await settle();
  return home;
}

describe('the About page cloud review links', () => {
  it('shows neither link while nothing awaits review', async () => {
    await openAboutPage();
    expect(screen.queryByTestId('about-old-cloud-copies')).toBeNull();
    expect(screen.queryByTestId('about-cloud-review')).toBeNull();
  });

  it('shows Old iCloud copies while an archive is held, and its screen removes the old content', async () => {
    const controller = await storeJournal(Journal.empty());
    await openAboutFor(controller);
    const archive = oldCopies();
    // The page is already open when the archive arrives, so the link has to appear through a
    // redraw and not on first render.
    await act(async () => {
      await controller.preserveLegacyCloudArchive(archive);
    });
    await settle();
    expect(screen.getByTestId('about-old-cloud-copies').textContent).toContain('Old iCloud copies');
    // The removal goes through this callback, which the test supplies. Here it only marks the
    // archive as retired on the controller, so no cloud service is involved.
    controller.cloudRetireLegacy = (archive) => controller.markLegacyCloudRetired(archive);
    await tapId('about-old-cloud-copies');
    expect(screen.getByTestId('cloud-privacy-counts').textContent).toBe(
      '1 workouts · 0 routines · 0 body measurements',
    );
    await tapId('cloud-privacy-remove');
    await tapId('confirm-action');
    // The removal is checked in three places: the controller no longer asks for a review, the
    // screen confirms it, and the store keeps the token of this very archive.
    expect(controller.legacyCloudReviewPending).toBe(false);
    expect(screen.getByTestId('cloud-privacy-removed')).toBeTruthy();
    expect(await controller.store.read('cloud-legacy-retired-token')).toBe(archive.token);
  });

  it('shows Review iCloud changes while a review is pending; saving a choice commits it and the link goes', async () => {
    const controller = await reviewPending();
    await openAboutFor(controller);
    expect(screen.getByTestId('about-cloud-review').textContent).toContain('Review iCloud changes');
    await tapId('about-cloud-review');
    // A ticked change keeps this device's version and an unticked one takes the cloud's. Only the
    // workout is ticked, so the exercise is left to the cloud.
    await tapId('cloud-change-check-history-w1');
    await tapId('editor-save');
    await settle();
    expect(controller.cloudMigrationReview).toBeUndefined();
    expect(screen.queryByTestId('cloud-migration-review')).toBeNull();
    expect(screen.queryByTestId('about-cloud-review')).toBeNull();
    // The chosen workout stays; the unchosen exercise takes the cloud's bodyweight form, with this device's name.
    const journal = await reloadedJournal(controller.store);
    // This journal was read back from the store, so the check covers what was saved and not just
    // what is in memory.
    expect(journal.history.map((workout) => workout.id)).toEqual(['w1']);
    expect(journal.exercises.find((exercise) => exercise.id === 'own-bench')).toMatchObject({
      kind: 'bodyweight',
      name: 'My bench',
    });
    // After the commit the stored review is gone, and the token given to prepareCloudMigration in
    // reviewPending is now kept in the store.
    expect(await controller.store.read('cloud-migration-review')).toBeNull();
    expect(await controller.store.read('cloud-bootstrap-token')).toBe('bootstrap-token');
  });

  it('a review whose stored cloud state moved on fails to save and disappears from the About page', async () => {
    const controller = await reviewPending();
    await openAboutFor(controller);
    await tapId('about-cloud-review');
    // The journal is saved again after the review was made: the stored cloud state changes.
    await act(async () => {
      // Adding an exercise and persisting changes the stored state that the open review was made
      // from, which is what makes the save below fail.
      controller.journal.exercises.push(new Exercise({ id: 'later', name: 'Later', muscle: 'Back' }));
      await controller.persist();
    });
    await tapId('editor-save');
    expect(screen.getByTestId('cloud-migration-error').textContent).toBe('Sync review changed. Reopen it.');
    await tapId('cloud-migration-back');
    // The outdated review is dropped, so its link does not come back. The reason stays readable as
    // the cloud status on the About page.
    expect(screen.queryByTestId('about-cloud-review')).toBeNull();
    expect(controller.cloudStatus).toBe('Sync review changed. Reopen it.');
  });
});
