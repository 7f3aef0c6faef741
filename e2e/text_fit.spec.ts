// Longer texts of other languages on a phone, at the normal text size and at 1.5 times it: on the live workout
// (its rest pill and set rows), the routine editor, the progress overview's cards and the CSV import preview, in
// German, French, Russian and Japanese, no text is cut off, no word is split over two lines, no number is
// parted from its unit, and the rest pill keeps its countdown and actions on one row with the -15 s and +15 s
// labels wherever they fit.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { DateTime } from '../src/domain/date_time';
import {
  Exercise,
  ExerciseMetadata,
  Journal,
  Routine,
  SessionExercise,
  SetEntry,
  SetMetrics,
  Workout,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { recentJournal } from '../test/recent_journal';
import { asOnPhones, press, seedStore, tapOn } from './app_pages';

const languages = ['de', 'fr', 'ru', 'ja'] as const;
type Language = (typeof languages)[number];
const textScales = [1, 1.5] as const;

// ---------------------------------------------------------------------------------------------
// The seeded journals

const metadata = new ExerciseMetadata({ primary: ['quadriceps'], equipment: 'machine', scope: 'specific' });
const longName = 'Schrägbankdrücken mit Kurzhanteln';

function strengthSet(id: string, loadKg: number, reps: number, done = false): SetEntry {
  return new SetEntry({
    id,
    trackingType: TrackingType.weightReps,
    metrics: new SetMetrics({ loadKg, reps }),
    done,
    completedAt: done ? DateTime.now().addSeconds(-30) : undefined,
  });
}

/** A workout in its rest after a 42.5 kg × 6 set, with last time's 42.5 kg × 6 and 102.5 kg × 12 beside its sets. */
function restingJournal(): string {
  const journal = Journal.empty();
  journal.showPreviousRecords = true;
  journal.exercises.push(
    new Exercise({ id: 'own-incline', name: longName, muscle: 'Chest', kind: 'weight', metadata }),
    new Exercise({ id: 'own-carry', name: 'Farmer carry', muscle: 'Core', kind: 'weightTime', metadata }),
  );
  const bench = (sets: SetEntry[]) =>
    new SessionExercise({ id: 'bench', name: 'Bench Press', kind: 'weight', metadata, sets });
  journal.history = [
    new Workout({
      id: 'last-time',
      name: 'Push',
      startedAt: DateTime.now().addSeconds(-2 * 86400),
      finishedAt: DateTime.now().addSeconds(-2 * 86400 + 3600),
      exercises: [
        bench([strengthSet('l1', 42.5, 6, true), strengthSet('l2', 42.5, 6, true), strengthSet('l3', 102.5, 12, true)]),
      ],
    }),
  ];
  journal.active = new Workout({
    id: 'live',
    name: 'Evening session',
    startedAt: DateTime.now().addSeconds(-300),
    exercises: [
      bench([strengthSet('b1', 42.5, 6, true), strengthSet('b2', 42.5, 6), strengthSet('b3', 102.5, 12)]),
      new SessionExercise({
        id: 'own-incline',
        name: longName,
        kind: 'weight',
        metadata,
        sets: [strengthSet('i1', 142.5, 10)],
      }),
      new SessionExercise({
        id: 'own-carry',
        name: 'Farmer carry',
        kind: 'weightTime',
        metadata,
        sets: [
          new SetEntry({
            id: 'c1',
            trackingType: TrackingType.weightDuration,
            metrics: new SetMetrics({ loadKg: 42.5, durationSeconds: 45 }),
          }),
        ],
      }),
    ],
  });
  journal.restStartedAt = DateTime.now().addSeconds(-10);
  journal.restUntil = DateTime.now().addSeconds(590);
  journal.restTotalSeconds = 600;
  return journal.encode();
}

/** One routine of a strength, a loaded-carry and a distance exercise with targets to show. */
function routineJournal(): string {
  const journal = Journal.empty();
  journal.exercises.push(
    new Exercise({ id: 'own-incline', name: longName, muscle: 'Chest', kind: 'weight', metadata }),
    new Exercise({ id: 'own-carry', name: 'Farmer carry', muscle: 'Core', kind: 'weightTime', metadata }),
    new Exercise({ id: 'own-run', name: 'Easy run', muscle: 'Cardio', kind: 'distanceTime', metadata }),
  );
  const target = (id: string, type: TrackingType, values: ConstructorParameters<typeof SetMetrics>[0]) =>
    new SetEntry({ id, trackingType: type, metrics: new SetMetrics(values), targetMetrics: new SetMetrics(values) });
  const entry = (id: string, name: string, kind: string, sets: SetEntry[]) =>
    new SessionExercise({ id, name, kind, metadata, restSeconds: 150, sets });
  journal.routines.push(
    new Routine({
      id: 'own-upper',
      name: 'Oberkörper schwer',
      exercises: ['own-incline', 'own-carry', 'own-run'],
      plan: [
        entry('own-incline', longName, 'weight', [
          target('t1', TrackingType.weightReps, { loadKg: 142.5, reps: 10 }),
          target('t2', TrackingType.weightReps, { loadKg: 42.5, reps: 6 }),
        ]),
        entry('own-carry', 'Farmer carry', 'weightTime', [
          target('t3', TrackingType.weightDuration, { loadKg: 42.5, durationSeconds: 45 }),
        ]),
        entry('own-run', 'Easy run', 'distanceTime', [
          target('t4', TrackingType.distanceDuration, { distanceMeters: 5250, durationSeconds: 1500 }),
        ]),
      ],
    }),
  );
  return journal.encode();
}

// ---------------------------------------------------------------------------------------------
// Opening the screens

/** The browser's own text size setting (its default font size), as a user with larger text has it. */
async function setTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
}

async function openApp(page: Page, language: Language, scale: number, journal?: string): Promise<void> {
  await setTextScale(page, scale);
  await seedStore(page, [
    ...(journal === undefined ? [] : ([['journal', journal]] as [string, string][])),
    ['language', language],
  ]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 30_000 });
}

// ---------------------------------------------------------------------------------------------
// What is wrong with the texts on screen

interface TextFaults {
  /** Texts cut at their box's edge (an ellipsis, or hidden overflow). */
  readonly cut: string[];
  /** Words split over two lines. */
  readonly splitWords: string[];
  /** Numbers on another line than their unit. */
  readonly partedValues: string[];
}

/** The faults of the texts inside `root`, read from the laid-out page. */
function textFaults(root: Locator): Promise<TextFaults> {
  return root.evaluate((element) => {
    const cut: string[] = [];
    const splitWords: string[] = [];
    const partedValues: string[] = [];
    const lines = (range: Range) => {
      const tops = new Set<number>();
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4));
      return tops.size;
    };
    const ownText = (node: Element) =>
      [...node.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
    for (const node of [element, ...element.querySelectorAll('*')]) {
      if (!(node instanceof HTMLElement) || node.getClientRects().length === 0) continue;
      const text = ownText(node);
      if (text === '' || node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(node);
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      if (hides && (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)) {
        cut.push(text);
      }
    }
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      const data = text.textContent ?? '';
      const range = document.createRange();
      // Words of letters that a line may only break between (not Chinese or Japanese characters).
      for (const match of data.matchAll(/[\p{Script=Latin}\p{Script=Cyrillic}]{2,}/gu)) {
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (lines(range) > 1) splitWords.push(match[0]);
      }
      for (const match of data.matchAll(/\d+(?:[.,]\d+)?[ \u00a0](?:kg|lb|km|mi|m|s|с|秒)(?![\p{L}])/gu)) {
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (lines(range) > 1) partedValues.push(match[0]);
      }
    }
    return { cut, splitWords, partedValues };
  });
}

async function expectTextsWhole(root: Locator, where: string): Promise<void> {
  await root.evaluate(() => document.fonts.ready);
  expect(await textFaults(root), where).toEqual({ cut: [], splitWords: [], partedValues: [] });
}

/** The rest pill: its parts side by side or stacked, the adjust buttons with their labels, nothing overlapping. */
async function restPillShape(page: Page) {
  return page.getByTestId('rest-status-surface').evaluate((surface) => {
    const box = (testId: string) => surface.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
    const countdown = surface.querySelector('[role="progressbar"]')!.getBoundingClientRect();
    const buttons = ['rest-adjust--15', 'rest-adjust-15', 'rest-skip'].map(box);
    const outer = surface.getBoundingClientRect();
    const parts = [countdown, ...buttons];
    const overlapping = parts.some((a, i) =>
      parts.some(
        (b, j) =>
          j > i && a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5,
      ),
    );
    const inside = parts.every(
      (part) =>
        part.left >= outer.left - 0.5 &&
        part.right <= outer.right + 0.5 &&
        part.top >= outer.top - 0.5 &&
        part.bottom <= outer.bottom + 0.5,
    );
    const middle = (rect: DOMRect) => rect.top + rect.height / 2;
    const oneRow = parts.every((part) => Math.abs(middle(part) - middle(countdown)) < 2);
    const labels = ['rest-adjust--15', 'rest-adjust-15'].map((testId) =>
      (surface.querySelector(`[data-testid="${testId}"]`)!.textContent ?? '').replace(/\s/g, ' '),
    );
    return { oneRow, labels, overlapping, inside };
  });
}

// ---------------------------------------------------------------------------------------------
// Tests

const labelsOf: Record<Language, [string, string]> = {
  de: ['−15 s', '+15 s'],
  fr: ['−15 s', '+15 s'],
  ru: ['−15 с', '+15 с'],
  ja: ['−15秒', '+15秒'],
};

for (const language of languages) {
  test.describe(`in ${language}`, () => {
    for (const scale of textScales) {
      test(`the live workout at text scale ${scale}: the rest pill and the set rows read in full`, async ({ page }) => {
        await openApp(page, language, scale, restingJournal());
        await expect(page.getByTestId('workout-view')).toBeVisible();
        await expect(page.getByTestId('rest-panel')).toBeVisible();

        const pill = await restPillShape(page);
        expect(pill.overlapping, 'the pill’s parts overlap').toBe(false);
        expect(pill.inside, 'the pill’s parts stay inside it').toBe(true);
        if (scale === 1) {
          // At the normal text size the labels fit beside the countdown on a phone; large text gives the adjust
          // buttons their icons and may put the actions under the countdown.
          expect(pill).toEqual({ oneRow: true, labels: labelsOf[language], overlapping: false, inside: true });
        } else if (language === 'fr' || language === 'ja') {
          // A short Skip label keeps the row beside the icons; "Überspringen" and "Пропустить" stack.
          expect(pill.oneRow, 'one row beside the icons').toBe(true);
        }
        await expectTextsWhole(page.getByTestId('rest-panel'), 'rest pill');

        for (const entry of ['bench', 'own-incline', 'own-carry']) {
          const card = page.getByTestId(entry);
          await card.scrollIntoViewIfNeeded();
          await expectTextsWhole(card, `card ${entry}`);
        }
      });

      test(`the routine editor at text scale ${scale} reads in full`, async ({ page }) => {
        await openApp(page, language, scale, routineJournal());
        await tapOn(page.locator('[data-testid^="routine-menu-"]').first());
        await tapOn(page.getByTestId('routine-action-edit'));
        await expect(page.getByTestId('routine-editor')).toBeVisible();
        for (const entry of ['own-incline', 'own-carry', 'own-run']) {
          await expect(page.getByTestId(`routine-exercise-${entry}`)).toBeVisible();
        }
        await expectTextsWhole(page.getByTestId('routine-editor'), 'routine editor');
      });

      test(`the progress cards at text scale ${scale} read in full`, async ({ page }) => {
        await openApp(page, language, scale, recentJournal(120).encode());
        await press(page.getByTestId('tab-1'));
        await expect(page.getByTestId('training-rhythm-card')).toBeVisible({ timeout: 30_000 });
        for (const card of ['muscle-load-card', 'body-weight-card', 'frequent-preview']) {
          await expect(page.getByTestId(card)).toBeVisible();
          await expectTextsWhole(page.getByTestId(card), card);
        }
      });

      test(`the import preview of a Strong export at text scale ${scale} reads in full`, async ({ page }) => {
        await asOnPhones(page);
        await openApp(page, language, scale);
        await press(page.getByTestId('tab-1'));
        await press(page.getByTestId('open-settings'));
        await tapOn(page.getByTestId('settings-data'));
        const chooser = page.waitForEvent('filechooser');
        await press(page.getByTestId('data-import-csv'));
        const csv = await readFile(new URL('../test/fixtures/external/strong_sample.csv', import.meta.url));
        await (await chooser).setFiles({ name: 'strong.csv', mimeType: 'text/csv', buffer: csv });
        await expect(page.getByTestId('csv-import-view')).toBeVisible();
        await expect(page.getByTestId('csv-import-progress')).toHaveCount(0, { timeout: 60_000 });
        await expect(page.getByTestId('csv-import-source')).toBeVisible();
        await expectTextsWhole(page.getByTestId('csv-import-view'), 'import preview');
      });
    }
  });
}
