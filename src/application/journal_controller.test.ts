// The controller's own settings: the language, the keep-awake switch and the share name.

import { describe, expect, it } from 'vitest';
import { countNotifications, loaded, storeWith } from '../../test/controller_harness';
import { InjectedStoreFailure } from '../../test/store_harness';
import { ArgumentError, FormatError } from '../domain/errors';
import { JournalController } from './journal_controller';

describe('settings', () => {
  // One perceived character, yet four emoji joined by three zero-width joiners: 11 UTF-16 units.
  // Forty of them have a `length` of 440, so a limit that counted code units would refuse the
  // first case below.
  const family = '👨‍👩‍👧‍👦';

  // Trimming comes before counting: the second case has 44 perceived characters as given and 40
  // once trimmed. A name of blanks only is not refused but stored as the empty string.
  it.each([
    [family.repeat(40), family.repeat(40)],
    [`  ${family.repeat(40)}\t `, family.repeat(40)],
    ['   ', ''],
    ['Ana', 'Ana'],
  ])('stores a share name of at most 40 characters, trimmed (%#)', async (given, stored) => {
    const { store, controller } = await loaded();
    await controller.setShareDisplayName(given);
    expect(controller.shareDisplayName).toBe(stored);
    expect(await store.read('share-display-name')).toBe(stored);
  });

  it('refuses a share name of 41 characters and stores nothing', async () => {
    const { store, controller } = await loaded();
    // The two outer spaces don't count; 41 remain after the trim. The length check throws ahead of
    // the write, so neither the field nor the store changes.
    await expect(controller.setShareDisplayName(` ${family.repeat(41)} `)).rejects.toThrow(
      new FormatError('Name too long'),
    );
    expect(controller.shareDisplayName).toBe('');
    expect(store.writes).toEqual([]);
  });

  it('stores the language and the keep-awake switch, and refuses an unknown language', async () => {
    const { store, controller } = await loaded();
    const notifications = countNotifications(controller);
    await controller.setLanguage('ja');
    await controller.setKeepScreenAwake(false);
    expect(await store.read('language')).toBe('ja');
    expect(await store.read('keep-screen-awake')).toBe('off');
    // One notification per setter, sent after the write and the field change.
    expect(notifications()).toBe(2);
    await expect(controller.setLanguage('xx')).rejects.toThrow(new ArgumentError('Invalid argument (language): "xx"'));
    expect(controller.language).toBe('ja');
  });

  it('knows only the language codes it was given, and "system" always', async () => {
    // "de" is stored but not among the codes given below, so the load falls back to "system".
    const store = await storeWith({ language: 'de' });
    const controller = new JournalController(store, { languageCodes: ['en', 'fr'] });
    await controller.load();
    expect(controller.language).toBe('system');
    await expect(controller.setLanguage('de')).rejects.toThrow(new ArgumentError('Invalid argument (language): "de"'));
    await controller.setLanguage('fr');
    await controller.setLanguage('system');
    expect(await store.read('language')).toBe('system');

    // Without `languageCodes` the accepted set holds "system" alone, so even a stored "en" is
    // dropped.
    const bare = new JournalController(await storeWith({ language: 'en' }));
    await bare.load();
    expect(bare.language).toBe('system');
  });

  it('keeps the old value when the setting could not be stored', async () => {
    const { store, controller } = await loaded();
    // The setter awaits the write before it assigns the field, so a rejected write leaves the
    // default `true` in place.
    store.failNextWrite('keep-screen-awake');
    await expect(controller.setKeepScreenAwake(false)).rejects.toThrow(InjectedStoreFailure);
    expect(controller.keepScreenAwake).toBe(true);
  });

  it('is ready for a transfer to the watch only while loaded, idle and without a save error', async () => {
    const store = await storeWith();
    const controller = new JournalController(store);
    expect(controller.watchTransferReady).toBe(false);
    await controller.load();
    expect(controller.watchTransferReady).toBe(true);
    // Deliberately not awaited: the save must count as pending as soon as `persist` returns.
    const save = controller.persist();
    expect(controller.watchTransferReady).toBe(false);
    await save;
    expect(controller.watchTransferReady).toBe(true);
    store.failNextWrite();
    // This resolves although the write fails; the failure goes to `saveError`, which keeps the
    // controller unready even when idle.
    await controller.persist();
    expect(controller.watchTransferReady).toBe(false);
  });
});
