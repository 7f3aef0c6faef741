/*
 * Runs the root component on a real AppStartup over an in-memory store, from the progress page to
 * a switch of language. world() builds a start-up whose store opening stays pending, renderApp()
 * begins the run and mounts the app, and finishOpen() settles the opening and waits for the run to
 * end. Tests call them in that order, because finishOpen() can settle only an opening that the run
 * has already asked for.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLanguageCodes, openMemoryStore } from '../../../test/store_harness';
import { AppStartup, type AppStartupSteps } from '../../application/app_startup';
import { StoreInUseError, type LocalStore } from '../../application/local_store';
import { MediaOverride } from '../../toolkit';
import { useJournalScope } from '../components/journal_scope';
import { TallyForgeApp, type TallyForgeAppProps } from './tally_forge_app';

// An app left mounted would give the next test's single-element queries two matches, and they
// would throw.
afterEach(cleanup);

interface World {
  startup: AppStartup;
  store: LocalStore;
  /** Resolves the pending open, or fails it with the given error. */
  finishOpen(failure?: unknown): Promise<void>;
}

/** A start-up over a real store whose opening waits for the test. */
async function world(stored: Record<string, string> = {}): Promise<World> {
  const store = await openMemoryStore();
  // Written before start-up can open the store, so the run finds these entries as if saved
  // earlier.
  for (const [key, value] of Object.entries(stored)) await store.write(key, value);
  let finish: (failure?: unknown) => void = () => {};
  const steps: AppStartupSteps = {
    languageCodes: appLanguageCodes,
    // Every opening puts its own settle function in finish, so after Retry finishOpen() settles
    // the second opening, not the one that has already failed.
    openStore: () =>
      new Promise((resolve, reject) => {
        // No argument means success, so undefined cannot serve as a failure.
        finish = (failure) => (failure === undefined ? resolve({ store, close: () => {} }) : reject(failure));
      }),
    log: () => {},
  };
  const startup = new AppStartup(steps);
  return {
    startup,
    store,
    async finishOpen(failure) {
      await act(async () => {
        finish(failure);
        // Called while the settled run is still in progress, and relies on joining it: a fresh run
        // would ask for another opening that nothing settles, and this await would hang.
        await startup.initialize();
      });
    },
  };
}

function renderApp(startup: AppStartup, props: Partial<TallyForgeAppProps> & { dark?: boolean } = {}) {
  // Not awaited, since the run cannot end before finishOpen().
  void startup.initialize();
  return render(
    <MediaOverride value={{ dark: props.dark ?? false }}>
      <TallyForgeApp startup={startup} {...(props.home ? { home: props.home } : {})} />
    </MediaOverride>,
  );
}

function ScopeProbe() {
  const controller = useJournalScope();
  // 'none' covers both a missing scope and a controller that has not loaded yet.
  return <p data-testid="scope-probe">{controller?.loaded ? 'loaded' : 'none'}</p>;
}

describe('TallyForgeApp', () => {
  it('shows progress during the first run, then the home with the journal in scope', async () => {
    const { startup, finishOpen } = await world();
    renderApp(startup, { home: () => <ScopeProbe /> });
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    expect(screen.getByTestId('startup-progress-indicator').getAttribute('role')).toBe('progressbar');
    expect(screen.queryByTestId('scope-probe')).toBeNull();

    await finishOpen();
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    expect(screen.getByTestId('scope-probe').textContent).toBe('loaded');
  });

  it('shows an empty page in the theme when the app is given no home', async () => {
    const { startup, finishOpen } = await world();
    renderApp(startup);
    await finishOpen();
    const page = screen.getByTestId('home-placeholder');
    expect(page.textContent).toBe('');
    expect(page.style.background).not.toBe('');
  });

  it('keeps the failure page on display while Retry runs, then starts the app', async () => {
    const { startup, finishOpen } = await world();
    renderApp(startup);
    await finishOpen(new StoreInUseError());
    expect(screen.getByTestId('startup-error').textContent).toBe(
      'Local storage is unavailable. Check your device storage and retry.',
    );
    const retry = screen.getByRole('button', { name: 'Retry' });

    act(() => void fireEvent.click(retry));
    expect(screen.getByTestId('startup-error')).toBeTruthy();
    // The button was looked up before the click, so seeing it busy also shows that the page was
    // updated in place, not mounted anew.
    expect(retry.getAttribute('aria-busy')).toBe('true');

    await finishOpen();
    expect(screen.queryByTestId('startup-failure')).toBeNull();
    expect(screen.getByTestId('home-placeholder')).toBeTruthy();
  });

  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('follows the system appearance (dark: %s) and applies the theme to the document', async (dark, brightness) => {
    const { startup, finishOpen } = await world();
    const { container } = renderApp(startup, { dark });
    await finishOpen();
    expect(container.querySelector('[data-theme-root]')?.getAttribute('data-theme-root')).toBe(brightness);
    // The document's root element carries the theme too because the app sets applyToDocument on
    // its ThemeRoot.
    expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe(brightness);
    expect(document.documentElement.style.getPropertyValue('--scaffold-background')).not.toBe('');
  });

  it('takes the stored language, follows a change of it, and the device language otherwise', async () => {
    const stored = await world({ language: 'de' });
    renderApp(stored.startup);
    // Before the journal is loaded the device decides (English in the test browser).
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    await stored.finishOpen();
    expect(document.documentElement.getAttribute('lang')).toBe('de');

    await act(async () => {
      await stored.startup.state.controller?.setLanguage('pt');
    });
    expect(document.documentElement.getAttribute('lang')).toBe('pt-BR');

    // 'system' names no locale of its own, so the app falls back to resolving the device's
    // languages.
    await act(async () => {
      await stored.startup.state.controller?.setLanguage('system');
    });
    expect(document.documentElement.getAttribute('lang')).toBe('en');
  });
});
