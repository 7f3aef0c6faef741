/*
 * Pins where the save failure banner switches between its full and compact forms, and what each
 * form does. The table renders one window per case, asserts that exactly one form is present, then
 * presses its retry. The other tests cover translated text and the details dialog, whose answer
 * decides whether the retry callback runs.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../test/render_app';
import { AppLocale, AppStrings } from '../../l10n/app_localizations';
import type { MediaData } from '../../toolkit';
import { SaveFailureBanner } from './save_failure_banner';

afterEach(cleanup);

const message = 'The journal could not be saved.';
/**
 * Only the bottom inset counts: 844 px less a 300 px keyboard leaves 544, under the 600 px limit.
 */
const keyboard = (bottom: number) => ({ top: 0, right: 0, bottom, left: 0 });

describe('SaveFailureBanner', () => {
  // Both limits are exclusive: 600 px is not below 600, and 16 × 1.3 equals 20.8 without exceeding
  // it, while 16 × 1.31 = 20.96 does.
  it.each<[string, Partial<MediaData>, boolean]>([
    ['a phone at text scale 1', { height: 844, textScale: 1 }, false],
    ['a 600 px high window', { height: 600, textScale: 1 }, false],
    ['a 599 px high window', { height: 599, textScale: 1 }, true],
    ['an open keyboard leaving 544 px', { height: 844, viewInsets: keyboard(300) }, true],
    ['text scale 1.3', { height: 844, textScale: 1.3 }, false],
    ['text scale 1.31', { height: 844, textScale: 1.31 }, true],
  ])('on %s is %s compact, with its retry keyed "save-failure-retry"', (_case, media, compact) => {
    const onRetry = vi.fn();
    renderApp(<SaveFailureBanner message={message} onRetry={onRetry} />, { media });
    expect(screen.queryByTestId('save-failure-details') !== null).toBe(compact);
    expect(screen.queryByText(message) !== null).toBe(!compact);
    fireEvent.click(screen.getByTestId('save-failure-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the failure in the current language, announced as a live region', () => {
    // The English message itself is the lookup key, so the map must hold exactly the text passed
    // as the prop.
    const german = new AppStrings(
      new AppLocale('de'),
      new Map([
        [message, 'Nicht gespeichert.'],
        ['Retry', 'Wiederholen'],
      ]),
    );
    renderApp(<SaveFailureBanner message={message} onRetry={() => {}} />, { strings: german });
    expect(screen.getByText('Nicht gespeichert.').getAttribute('aria-live')).toBe('polite');
    expect(screen.getByTestId('save-failure-retry').textContent).toBe('Wiederholen');
  });

  it.each([
    ['Close', 0],
    ['Retry', 1],
  ])('in compact form opens the details, and "%s" retries %i times', async (answer, retries) => {
    const onRetry = vi.fn();
    const app = renderApp(<SaveFailureBanner message={message} onRetry={onRetry} />, { media: { height: 500 } });
    const details = screen.getByTestId('save-failure-details');
    expect(details.textContent).toBe('Unsaved changes');
    expect(screen.getByText('Unsaved changes').getAttribute('aria-live')).toBe('polite');
    fireEvent.click(details);
    // Looked up by role, since the banner behind the dialog shows the same words.
    expect(screen.getByRole('heading', { name: 'Unsaved changes' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    const dialog = screen.getByRole('heading', { name: 'Unsaved changes' }).closest('dialog') as HTMLElement;
    // Searching inside the dialog keeps the banner's own retry button out of the match.
    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent === answer) as HTMLElement);
    // The banner calls onRetry only after the dialog's promise resolves, so the click alone is too
    // early to count calls.
    await settle();
    expect(app.navigator.routes).toHaveLength(1);
    expect(onRetry).toHaveBeenCalledTimes(retries);
  });
});
