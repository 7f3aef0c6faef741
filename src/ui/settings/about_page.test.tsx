import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, renderJournalHome, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { Journal } from '../../domain/journal/journal';
import { LicenseRegistry, licenseEntryWithLineBreaks } from '../../toolkit/license_registry';
import { pushAboutPage } from './data_routes';

driveFramesInEachTest();

async function openAboutPage(width = 390, textScale = 1) {
  const controller = await storeJournal(Journal.empty());
  const { home } = await renderJournalHome(controller, { media: { width, textScale } });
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
    expect(identity.textContent).toBe('OrvaneOrvanautVersion 0.1.0');
    expect(screen.getByTestId('about-privacy').textContent).toBe(
      'PrivacyStored on this device. No account, advertising or analytics.',
    );
    expect(within(screen.getByTestId('about-cloud')).getByText(/^iCloud sync/).textContent).toBe(
      'iCloud sync is available in the iOS app.\nNew iCloud sync transfers structured training data only. Body measurements, health summaries, names, notes and photos remain local.',
    );
    // The status follows the controller.
    act(() => {
      controller.cloudStatus = 'Sync review changed. Reopen it.';
      controller.notifyListeners();
    });
    await settle();
    expect(screen.getByTestId('about-cloud').textContent).toContain('Sync review changed. Reopen it.\nNew iCloud');
  });

  it.each([
    ['wide', 390, 1, 64, 4],
    ['narrow by width', 220, 1, 52, 0],
    ['narrow by text size', 390, 2, 52, 0],
  ])('lays the identity and rows out %s', async (_, width, textScale, iconSize, tiles) => {
    await openAboutPage(width, textScale);
    const icon = screen.getByTestId('about-identity').querySelector('img');
    expect(icon?.getAttribute('width')).toBe(String(iconSize));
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
      const list = await screen.findByTestId('license-list');
      expect(within(list).getByRole('heading').textContent).toBe('Noto Sans SC, Noto Sans KR');
      expect([...list.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
        'Copyright 2014\nGoogle',
        'SIL Open Font License',
      ]);
    } finally {
      LicenseRegistry.reset();
    }
  });
});
