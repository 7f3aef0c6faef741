/*
 * Follows the guide view from loading to content or error and checks its pictures, captions,
 * languages and its place in the exercise history. Before each test a fresh HeldBundle goes into a
 * new guide repository, and picture paths get the prefix "/files/". A test puts texts into the
 * bundle, renders a view, may look at the loading state, and calls release to let the waiting
 * reads finish. After each test the views are unmounted and both replacements are undone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  datasetGuidesAsset,
  ExerciseGuideRepository,
  repdbGuidesAsset,
  type GuideAssetBundle,
} from '../../domain/exercise_guide_repository';
import { Exercise } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { setExerciseGuides } from '../../infrastructure/guide_assets';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { ExerciseHistoryView } from '../progress/exercise_history';
import { ExerciseGuideView, showExerciseGuide } from './exercise_guide_view';
import { setExerciseArtworkUrls } from '../components/exercise_thumbnail';

const root = join(__dirname, '..', '..', '..');

/** A bundle whose reads wait until released, so a test sees the loading state; a missing text fails the read. */
class HeldBundle implements GuideAssetBundle {
  /**
   * Asset texts by path; a test may still add one while a read is waiting.
   */
  readonly texts = new Map<string, string>();
  private waiting: (() => void)[] = [];
  reads = 0;

  /**
   * Counts the read and queues its answer without settling it. The text is looked up when the
   * answer runs, not when the read begins.
   */
  loadString(path: string): Promise<string> {
    this.reads += 1;
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        const text = this.texts.get(path);
        if (text === undefined) reject(new Error(`No ${path}`));
        else resolve(text);
      });
    });
  }

  async release(): Promise<void> {
    // The queue is swapped out before any answer runs, so a read started in response waits for the
    // next release.
    const waiting = this.waiting;
    this.waiting = [];
    // Runs inside act so that React applies the state changes the answers cause; the awaited
    // promise gives their continuations a turn before act ends.
    await act(async () => {
      for (const answer of waiting) answer();
      await Promise.resolve();
    });
    await settle();
  }
}

/**
 * Builds the JSON of one guide with one held picture and an English text. An override replaces its
 * whole field and is not merged, so passing translations drops the default English; an empty
 * object also counts as given.
 */
function guide(overrides: { sourceId?: string; images?: object; translations?: object } = {}): object {
  return {
    sourceId: overrides.sourceId ?? 'own.bench',
    sourceUrl: '',
    images: overrides.images ?? { main: 'assets/bench.webp' },
    translations: overrides.translations ?? {
      en: { instructions: ['Lie back.', 'Lower the bar.', 'Press.'], tips: ['Stay tight.'], description: 'A press.' },
    },
  };
}

let bundle: HeldBundle;
let restore: (() => void)[] = [];

beforeEach(() => {
  bundle = new HeldBundle();
  // Each setter returns the function that undoes it, kept here for afterEach.
  restore = [
    setExerciseGuides(new ExerciseGuideRepository(bundle)),
    setExerciseArtworkUrls((asset) => (asset === '' ? undefined : `/files/${asset}`)),
  ];
});

afterEach(() => {
  // Comes before the undoing, so no view is still mounted when the test's repository is taken
  // away.
  cleanup();
  for (const undo of restore) undo();
});

/**
 * Replaces the whole dataset, so a second call drops the guides of the first. It must run before
 * the release that answers the read.
 */
function datasetWith(guides: Record<string, object>): void {
  bundle.texts.set(datasetGuidesAsset, JSON.stringify(guides));
}

/**
 * Queries anew on each call, because the img comes and goes with the state of the square. It gives
 * null for a square without an img but throws when the square itself is absent.
 */
const picture = () => screen.getByTestId('guide-image').querySelector('img');

describe('ExerciseGuideView', () => {
  it('opens on the start position of the shipped guide and switches to the end position', async () => {
    // Uses the shipped asset, so the first instruction expected below depends on that text.
    bundle.texts.set(datasetGuidesAsset, readFileSync(join(root, datasetGuidesAsset), 'utf8'));
    const app = renderApp(<div />);
    openWith(() => void showExerciseGuide(app.navigator, 'bench'));
    expect(screen.getByTestId('guide-loading')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Loading guide' })).toBeTruthy();
    // The read is still held here, so the title has to be known without the guide.
    expect(screen.getByTestId('guide-title').textContent).toBe('Bench Press (Barbell)');
    await bundle.release();
    const content = screen.getByTestId('guide-content');
    expect(screen.getByTestId('guide-muscles').textContent).toBe('Chest · Barbell');
    expect(picture()?.getAttribute('alt')).toBe('Exercise illustration · Start position');
    expect(picture()?.getAttribute('src')).toBe('/files/assets/exercises/redrawn/details/bench.webp');
    expect(content.textContent).toContain('Exercise illustration');
    expect(content.textContent).toContain('Form cues');
    // The step number is part of the item's text, hence the "1." in the pattern.
    expect(content.querySelectorAll('ol li')[0]?.textContent).toMatch(/^1\.Lie on the bench/);
    expect(screen.queryByTestId('guide-english')).toBeNull();
    fireEvent.click(screen.getByTestId('analysis-segment-peak'));
    expect(picture()?.getAttribute('alt')).toBe('Exercise illustration · End position');
    expect(picture()?.getAttribute('src')).toBe('/files/assets/exercises/redrawn/peaks/bench.webp');
    expect(screen.getByTestId('analysis-segment-peak').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the error with Retry when the asset cannot be read, and reads it again on Retry', async () => {
    // No text has been set, so releasing the read makes it fail.
    renderApp(<ExerciseGuideView exerciseId="bench" embedded={false} />);
    await bundle.release();
    expect(screen.getByTestId('guide-error').textContent).toContain(
      'The guide could not be loaded. Your workout is unchanged.',
    );
    datasetWith({ bench: guide() });
    fireEvent.click(screen.getByTestId('guide-retry'));
    expect(screen.getByTestId('guide-loading')).toBeTruthy();
    await bundle.release();
    expect(screen.getByTestId('guide-content')).toBeTruthy();
    // One read failed and one came from Retry: the failure is not kept as an answer, and Retry
    // reads just once.
    expect(bundle.reads).toBe(2);
  });

  it('shows a missing guide as the error, titled by the earlier catalog name or "Exercise guide"', async () => {
    // A read of this asset succeeds but finds no entry, unlike the test above, where the read
    // itself fails.
    bundle.texts.set(repdbGuidesAsset, '{}');
    const first = renderApp(<ExerciseGuideView exerciseId="floorpress" embedded={false} />);
    await bundle.release();
    expect(screen.getByTestId('guide-error')).toBeTruthy();
    expect(screen.getByTestId('guide-title').textContent).toBe('Dumbbell Floor Press');
    // Without this the next lookups by test id could match both views, and getByTestId throws on
    // more than one match.
    first.unmount();
    renderApp(<ExerciseGuideView exerciseId="custom-7" embedded={false} />);
    await bundle.release();
    expect(screen.getByTestId('guide-error')).toBeTruthy();
    expect(screen.getByTestId('guide-title').textContent).toBe('Exercise guide');
  });

  // The first two rows differ only in sourceId, so the caption of a held picture depends on it.
  // The third names a start and a peak picture in place of a single main one.
  it.each([
    ['a held picture of an own guide', guide(), 'Still illustration of the hold'],
    ['a held picture of a dataset guide', guide({ sourceId: 'dataset.bench' }), 'Exercise illustration'],
    [
      'two positions of an own guide',
      guide({ images: { start: 'a.webp', peak: 'b.webp' } }),
      'Still illustrations · switch positions to compare',
    ],
  ])('captions %s', async (_, value, caption) => {
    datasetWith({ bench: value });
    renderApp(<ExerciseGuideView exerciseId="bench" embedded={false} />);
    await bundle.release();
    const content = screen.getByTestId('guide-content');
    expect(content.textContent).toContain(caption);
    // The plural sets the third caption apart: "Still illustration of the hold" does not begin
    // with "Still illustrations", so no position switch is expected there.
    const twoPositions = caption.startsWith('Still illustrations');
    expect(screen.queryByTestId('guide-poses') !== null).toBe(twoPositions);
    if (!twoPositions) expect(picture()?.getAttribute('alt')).toBe('Exercise illustration · Hold position');
  });

  it('shows a guide without pictures as written, and leaves out an empty description and cues', async () => {
    // The three steps are kept while pictures, cues and description are empty, so only the steps
    // and the "Written guide" caption are left to show.
    datasetWith({
      bench: guide({ images: {}, translations: { en: { instructions: ['a', 'b', 'c'], tips: [], description: '' } } }),
    });
    renderApp(<ExerciseGuideView exerciseId="bench" embedded={false} />);
    await bundle.release();
    const content = screen.getByTestId('guide-content');
    expect(content.textContent).toContain('Written guide');
    expect(screen.queryByTestId('guide-image')).toBeNull();
    expect(screen.queryByTestId('guide-description')).toBeNull();
    expect(content.textContent).not.toContain('Form cues');
    expect(content.querySelectorAll('ol li')).toHaveLength(3);
  });

  // The last value of a row is the key under which the guide's translations hold that locale: the
  // language alone, or language and script joined by an underscore.
  it.each([
    ['de', new AppLocale('de'), 'de'],
    ['zh_Hant', new AppLocale('zh', { scriptCode: 'Hant' }), 'zh_Hant'],
  ])('reads the %s text, and English with a note when the guide lacks it', async (_, locale, key) => {
    const text = (description: string) => ({ instructions: ['1', '2', '3'], tips: ['t'], description });
    const strings = stringsDelegate.load(locale);
    // "bench" has a text in the wanted language and "squat" has not. For zh_Hant this also shows
    // that the zh_Hans text is not taken as a substitute: English is expected.
    datasetWith({
      bench: guide({ translations: { en: text('English'), [key]: text('Own language') } }),
      squat: guide({ translations: { en: text('English'), zh_Hans: text('Simplified') } }),
    });
    const first = renderApp(<ExerciseGuideView exerciseId="bench" embedded={false} />, { strings });
    await bundle.release();
    expect(screen.getByTestId('guide-description').textContent).toBe('Own language');
    expect(screen.queryByTestId('guide-english')).toBeNull();
    first.unmount();
    renderApp(<ExerciseGuideView exerciseId="squat" embedded={false} />, { strings });
    // Holds whether or not the second view starts a read of its own, since release over an empty
    // queue only settles.
    await bundle.release();
    expect(screen.getByTestId('guide-description').textContent).toBe('English');
    // The expected note is looked up in the same strings the view was given, so the check fits
    // both locales.
    expect(screen.getByTestId('guide-english').textContent).toBe(strings.text('Instructions shown in English'));
  });

  it('shows neither bar nor title when embedded, in every state', async () => {
    // One view passes through all three states: loading, then the error because no text is set,
    // then the content after Retry.
    renderApp(<ExerciseGuideView exerciseId="bench" embedded />);
    expect(screen.getByTestId('guide-loading')).toBeTruthy();
    expect(screen.queryByTestId('guide-title')).toBeNull();
    await bundle.release();
    expect(screen.getByTestId('guide-error')).toBeTruthy();
    expect(screen.queryByTestId('guide-title')).toBeNull();
    datasetWith({ bench: guide() });
    fireEvent.click(screen.getByTestId('guide-retry'));
    await bundle.release();
    expect(screen.getByTestId('guide-content')).toBeTruthy();
    expect(screen.queryByTestId('guide-title')).toBeNull();
    expect(screen.queryByTestId('exercise-guide')).toBeNull();
  });
});

describe('GuideImage', () => {
  it('shows its loading panel, the failure with Retry, and loads afresh on Retry', async () => {
    datasetWith({ bench: guide() });
    renderApp(<ExerciseGuideView exerciseId="bench" embedded={false} />);
    await bundle.release();
    // A function and not a stored element, so each check sees the square as it is at that moment.
    const square = () => screen.getByTestId('guide-image');
    expect(square().getAttribute('data-state')).toBe('loading');
    expect(square().textContent).toContain('Loading illustration');
    // The test fires the img's error and load events itself; they are what moves the square out of
    // its loading state.
    fireEvent.error(picture()!);
    expect(square().textContent).toContain('Illustration unavailable');
    expect(picture()).toBeNull();
    // The rest of the guide stays.
    expect(screen.getByTestId('guide-content').textContent).toContain('How to perform');
    fireEvent.click(screen.getByTestId('guide-image-retry'));
    await settle();
    expect(square().getAttribute('data-state')).toBe('loading');
    // Retry has put an img back, which the failed state had removed, so there is an element to
    // fire on.
    fireEvent.load(picture()!);
    expect(square().getAttribute('data-state')).toBe('shown');
  });
});

describe('the "How to" tab of the exercise history', () => {
  it('embeds the guide of a catalog exercise, and keeps the written instructions of an exercise of its own', async () => {
    datasetWith({ bench: guide() });
    const journal = Journal.empty();
    const first = renderApp(<ExerciseHistoryView journal={journal} exerciseId="bench" />);
    fireEvent.click(screen.getByTestId('exercise-tab-2'));
    await bundle.release();
    const tab = screen.getByTestId('exercise-how-to');
    expect(within(tab).getByTestId('guide-content').textContent).toContain('Lower the bar.');
    expect(within(tab).queryByTestId('guide-title')).toBeNull();
    first.unmount();
    // Has no instructions, which is why the placeholder sentence is expected below.
    const own = new Exercise({ id: 'custom-1', name: 'Pin press', muscle: 'Chest', kind: 'weight', icon: 'auto' });
    journal.exercises = [own];
    renderApp(<ExerciseHistoryView journal={journal} exerciseId="custom-1" exercise={own} />);
    fireEvent.click(screen.getByTestId('exercise-tab-2'));
    // Nothing is released here: a guide read would stay pending and show the loading state, so its
    // absence means the tab does not wait for a guide.
    expect(screen.queryByTestId('guide-loading')).toBeNull();
    expect(screen.getByTestId('exercise-instructions').textContent).toBe('No instructions added.');
  });
});
