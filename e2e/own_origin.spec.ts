// The app keeps to its own origin: a walk over the main screens (the home, the progress and history views with a
// workout's detail, the settings, a live workout and an exercise guide) makes no request to another origin, and
// the page's Content-Security-Policy, which allows nothing else, is never violated on the way.

import { expect, test, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { buildEntry, buildSet, buildWorkout } from '../test/journal_builder';
import { recentJournal } from '../test/recent_journal';
import { press, seedStore } from './app_pages';

/**
 * The two arrays are live: listeners in the test process keep filling them after the watch is
 * returned. The violations are a method because their list lives in the page's window and has to
 * be fetched from there.
 */
interface Watch {
  readonly foreign: string[];
  readonly console: string[];
  violations(): Promise<string[]>;
}

/** Records every request of the page's context (workers too) to another origin, and every policy violation. */
async function watchOrigin(page: Page, origin: string): Promise<Watch> {
  const foreign: string[] = [];
  const consoleErrors: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    // Pages' own data, blob and about URLs never leave the device.
    if (['data:', 'blob:', 'about:'].includes(url.protocol)) return;
    if (url.origin !== origin) foreign.push(request.url());
  });
  page.on('console', (message) => {
    // The dots match any one character, so both "Content-Security-Policy" and "Content Security
    // Policy" are caught; other console errors are ignored.
    if (message.type() === 'error' && /Content.Security.Policy|Refused to/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are heard too. Every navigation starts a fresh list: `violations()` answers for the
  // current document only, while the two arrays outlive a `goto`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return {
    foreign,
    console: consoleErrors,
    violations: () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  };
}

/**
 * Compares what has arrived so far, without retrying, so it belongs at the end of a walk, once the
 * last screen has been waited for and while the page is still open.
 */
async function expectOwnOrigin(watch: Watch): Promise<void> {
  expect(watch.foreign, 'requests to another origin').toEqual([]);
  expect(await watch.violations(), 'Content-Security-Policy violations').toEqual([]);
  expect(watch.console, 'refusals on the console').toEqual([]);
}

test('the served page carries a policy that allows only its own origin', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 5_000 });
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("worker-src 'self'");
  expect(policy).not.toContain('unsafe-eval;');
  // No source may name an http or https scheme, whether alone or in front of a host.
  expect(policy).not.toMatch(/https?:/);
});

test('home, progress, history, a workout detail and the settings stay on the own origin', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  // The watch comes before the seeding and the first `goto`, as its listeners and init script miss
  // whatever happened earlier. `.origin` drops any path or trailing slash of the base URL, which
  // would otherwise make every comparison fail.
  const watch = await watchOrigin(page, new URL(baseURL ?? 'http://127.0.0.1:4173').origin);
  await seedStore(page, [['journal', recentJournal(20).encode()]]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 30_000 });

  await press(page.getByTestId('tab-1'));
  await expect(page.getByTestId('training-rhythm-card')).toBeVisible({ timeout: 30_000 });
  await press(page.getByTestId('record-section-false'));
  await expect(page.getByTestId('history-view')).toBeVisible();
  // The prefix can match many rows, and a Playwright action refuses a locator with several
  // matches, hence `first()`. The seeded journal must hold at least one workout.
  await press(page.locator('[data-testid^="history-workout-"]').first());
  await expect(page.getByTestId('workout-detail')).toBeVisible();
  await press(page.getByTestId('workout-detail-back'));
  await expect(page.getByTestId('workout-detail')).toHaveCount(0);

  await press(page.getByTestId('open-settings'));
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await press(page.getByTestId('settings-back'));
  await press(page.getByTestId('tab-0'));
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await expectOwnOrigin(watch);
});

test('a live workout and its exercise guide stay on the own origin', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const watch = await watchOrigin(page, new URL(baseURL ?? 'http://127.0.0.1:4173').origin);
  const journal = recentJournal(3);
  // The ids chosen here return in the test ids below: set `b1` in `complete-b1`, entry `bench` in
  // `exercise-guide-bench`.
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Push session',
    startedAt: DateTime.now().addSeconds(-300),
    finishedAt: undefined,
    exercises: [
      buildEntry({ id: 'bench', name: 'Bench Press', sets: [buildSet({ id: 'b1' }), buildSet({ id: 'b2' })] }),
    ],
  });
  await seedStore(page, [['journal', journal.encode()]]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 30_000 });
  await press(page.getByTestId('complete-b1'));
  await expect(page.getByTestId('b1')).toHaveAttribute('data-completed', 'true');

  await press(page.getByTestId('exercise-guide-bench'));
  await expect(page.getByTestId('guide-content')).toBeVisible({ timeout: 15_000 });
  // Waiting until the image is shown gets its loading done before the requests are checked.
  await expect(page.getByTestId('guide-image')).toHaveAttribute('data-state', 'shown', { timeout: 15_000 });
  await press(page.getByTestId('guide-back'));
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await expectOwnOrigin(watch);
});
