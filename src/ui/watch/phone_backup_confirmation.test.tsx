/*
 * Runs `confirmPhoneBackup` against a fake watch sync and a rendered app, and checks both its
 * boolean answer and the dialog text. Each test sets up the fake first, starts the question
 * through `ask`, then looks at the dialog and closes it or lets the page go away before it awaits
 * the answer. That order matters: while the dialog is open the answer stays pending, so awaiting
 * it earlier would hang the test.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeWatchSync } from '../../../test/fake_watch_sync';
import { driveFramesInEachTest, tapId } from '../../../test/home_page';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { confirmPhoneBackup, type BackupConfirmationContext } from './phone_backup_confirmation';

driveFramesInEachTest();

async function linkedSync(): Promise<FakeWatchSync> {
  return new FakeWatchSync(await storeJournal());
}

/**
 * Renders a small page to obtain a real navigator for the dialog. `mounted` stays a function, so a
 * test can change its result after the question has started.
 */
function asked(mounted: () => boolean = () => true): BackupConfirmationContext {
  const { navigator } = renderApp(<p>Your data</p>);
  return { navigator, t: (key, values) => englishStrings.text(key, values), mounted };
}

/** Starts the question and lets the count read and the dialog appear; `answer` is the question's result. */
async function ask(sync: FakeWatchSync | undefined, context = asked()): Promise<{ answer: Promise<boolean> }> {
  // The first value only satisfies the type checker, which can't see the assignment inside the
  // `act` callback.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirmPhoneBackup(context, sync);
  });
  await settle();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and `ask` would not finish until the dialog was closed.
  return { answer };
}

function paragraphs(): string[] {
  return [...screen.getByTestId('phone-backup-dialog').querySelectorAll('p')].map((p) => p.textContent ?? '');
}

describe('the phone backup confirmation', () => {
  it('answers at once without a watch sync or without a sign of a watch link', async () => {
    expect(await (await ask(undefined)).answer).toBe(true);
    const sync = await linkedSync();
    sync.hasWatchLink = false;
    expect(await (await ask(sync)).answer).toBe(true);
    // An empty call list proves that the count isn't even requested when no watch link exists.
    expect(sync.calls).toEqual([]);
    expect(screen.queryByTestId('phone-backup-dialog')).toBeNull();
  });

  it('lists what the backup leaves out, with the count read afresh, and saves only on Export', async () => {
    const sync = await linkedSync();
    sync.backupCount = 3;
    sync.recoveryItems = [
      { key: 'r1', reason: 'x', workoutName: null, completedSets: null, canImport: false, resolved: false },
    ];
    const { answer } = await ask(sync);
    // The count is requested once, before any button is pressed.
    expect(sync.actionNames).toEqual(['refreshBackupMessageCount']);
    expect(screen.getByText('Export phone journal?')).toBeTruthy();
    expect(paragraphs()).toEqual([
      'This JSON contains the phone journal and its last saved active progress. Pending watch messages and unresolved recovery copies are excluded.',
      '3 incoming watch messages are not yet processed.',
      '1 unresolved recovery item is excluded.',
      'Watch-only records may be missing. Their amount cannot be verified from this phone.',
      'Keep the watch and this app until all records are imported. Export recovery originals separately from Watch settings.',
    ]);
    await tapId('phone-backup-export');
    expect(await answer).toBe(true);
  });

  it.each([
    ['Cancel', async () => tapId('phone-backup-cancel')],
    [
      'a dialog dismissed otherwise',
      async (context: BackupConfirmationContext) => {
        // Popping the route gives no `true` result, and the function accepts nothing but `true` as
        // consent.
        act(() => context.navigator.pop());
        await settle();
      },
    ],
  ])('answers false for %s', async (_, close) => {
    const sync = await linkedSync();
    const context = asked();
    const { answer } = await ask(sync, context);
    await close(context);
    expect(await answer).toBe(false);
  });

  it('says the count is unavailable and the watch disconnected, and counts an open recovery branch', async () => {
    const sync = await linkedSync();
    sync.backupCount = undefined;
    sync.connected = false;
    // No recovery items are set here, so the expected 1 comes from the branch alone: 0 + 1.
    sync.hasRecoveryBranch = true;
    const { answer } = await ask(sync);
    expect(paragraphs().slice(1, 4)).toEqual([
      'The incoming watch message count is unavailable.',
      '1 unresolved recovery item is excluded.',
      'The watch is disconnected. The number of watch-only records is unknown, even when no incoming messages are waiting.',
    ]);
    await tapId('phone-backup-cancel');
    expect(await answer).toBe(false);
  });

  // Zero is a known count and must not fall into the "unavailable" text, which is kept for
  // `undefined`.
  it('gives a pending count of 0 as a number', async () => {
    const sync = await linkedSync();
    sync.backupCount = 0;
    const { answer } = await ask(sync);
    expect(paragraphs()[1]).toBe('0 incoming watch messages are not yet processed.');
    expect(paragraphs()[2]).toBe('0 unresolved recovery items are excluded.');
    await tapId('phone-backup-cancel');
    await answer;
  });

  it('answers false without a dialog when the page closed while the count was read', async () => {
    const sync = await linkedSync();
    let release: (count: number) => void = () => {};
    // The count is a promise the test holds open, so the function is still waiting in its read
    // when `ask` returns.
    sync.backupCount = new Promise((resolve) => (release = resolve));
    let shown = true;
    const { answer } = await ask(
      sync,
      asked(() => shown),
    );
    // The page must close before the count is released, since `mounted` is checked right after
    // that read.
    shown = false;
    release(2);
    await settle();
    expect(await answer).toBe(false);
    expect(screen.queryByTestId('phone-backup-dialog')).toBeNull();
  });
});
