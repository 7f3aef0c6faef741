/*
 * Checks which picture an exercise gets (photo, catalog artwork or category icon) and the lookups
 * behind that choice. Tests that need artwork swap the module's URL finder for one of their own
 * and fire the image's load or error event by hand. Two pieces of module state outlive a render:
 * the finder, put back after each test, and the remembered outcome of each artwork URL, which
 * stays. The URL prefixes therefore matter, as does the order of the tests that share one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry } from '../../../test/journal_builder';
import { renderApp } from '../../../test/render_app';
import { catalogById } from '../../domain/exercise_catalog';
import { Exercise } from '../../domain/journal/index';
import {
  ExerciseThumbnail,
  exerciseArtwork,
  exerciseForThumbnail,
  exerciseIcon,
  exerciseIconLabel,
  setExerciseArtworkUrls,
} from './exercise_thumbnail';

/**
 * Undoes the finder swap of the running test. It starts as a no-op so that the teardown can call
 * it even when a test swapped nothing.
 */
let restoreArtwork: () => void = () => {};

afterEach(() => {
  cleanup();
  restoreArtwork();
  restoreArtwork = () => {};
});

const bench = catalogById.get('bench')!;
const catalogBench = () => bench.create();
// The smallest PNG: one transparent pixel.
const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The arguments are spread last and so override the defaults. The id is the user's own, so neither
 * artwork nor an equipment name from the catalog applies.
 */
function custom(args: Partial<ConstructorParameters<typeof Exercise>[0]>): Exercise {
  return new Exercise({ id: 'mine-1', name: 'My move', muscle: 'Back', ...args });
}

function show(exercise: Exercise, size = 56) {
  renderApp(<ExerciseThumbnail exercise={exercise} size={size} />);
  return screen.getByTestId('exercise-thumbnail');
}

const categoryLabel = () => screen.getByTestId('exercise-category-icon').getAttribute('aria-label');

describe('exerciseArtwork', () => {
  it('has one row per catalog exercise, with paths formed from the id', () => {
    expect(exerciseArtwork.size).toBe(catalogById.size);
    expect(exerciseArtwork.get('bench')).toEqual({
      name: 'Bench Press',
      kind: 'weight',
      thumbnailAsset: 'assets/exercises/redrawn/thumbnails/bench.webp',
      detailAsset: 'assets/exercises/redrawn/details/bench.webp',
    });
  });
});

describe('ExerciseThumbnail', () => {
  it('shows the artwork of an unchanged catalog exercise once it has loaded', () => {
    // The outcome is remembered by URL, so this test must be the first to load this one: a URL
    // known as loaded would skip the icon stage checked below.
    restoreArtwork = setExerciseArtworkUrls((asset) => `/art/${asset}`);
    const frame = show(catalogBench());
    const artwork = screen.getByTestId('exercise-artwork') as HTMLImageElement;
    expect(artwork.getAttribute('src')).toBe('/art/assets/exercises/redrawn/thumbnails/bench.webp');
    // Until the picture is there the category icon stands in, named after the equipment.
    expect(categoryLabel()).toBe('Category icon: Barbell');
    // Loading moves the state to "loaded", which reveals the hidden picture and drops the fallback
    // icon.
    act(() => {
      fireEvent.load(artwork);
    });
    expect(screen.queryByTestId('exercise-category-icon')).toBeNull();
    expect(frame.style.borderRadius).toBe('12px');
  });

  it('keeps the category icon when the artwork fails to load, and does not ask for it again', () => {
    // A prefix of its own keeps the failure recorded here away from the "/art/" URLs of the other
    // tests.
    restoreArtwork = setExerciseArtworkUrls((asset) => `/missing/${asset}`);
    show(catalogBench());
    act(() => {
      fireEvent.error(screen.getByTestId('exercise-artwork'));
    });
    expect(screen.queryByTestId('exercise-artwork')).toBeNull();
    expect(categoryLabel()).toBe('Category icon: Barbell');
    // Unmounting discards the component's state, so the second render can know of the failure only
    // through the module's map.
    cleanup();
    show(catalogBench());
    expect(screen.queryByTestId('exercise-artwork')).toBeNull();
  });

  it('asks for no artwork the app does not have', () => {
    // A build without the file: the finder knows no URL for the asset.
    restoreArtwork = setExerciseArtworkUrls(() => undefined);
    show(catalogBench());
    expect(screen.queryByTestId('exercise-artwork')).toBeNull();
    expect(screen.getByTestId('exercise-category-icon').dataset['category']).toBe('strength');
  });

  it('loses the artwork and the equipment label when the name changed', () => {
    restoreArtwork = setExerciseArtworkUrls((asset) => `/art/${asset}`);
    // The id and kind still match, but the artwork row also needs the same name. The label then
    // comes from the category key: kind "weight" gives "strength", hence "Strength" and not
    // "Barbell".
    show(new Exercise({ ...catalogBench(), name: 'Bench Press (paused)' }));
    expect(screen.queryByTestId('exercise-artwork')).toBeNull();
    expect(categoryLabel()).toBe('Category icon: Strength');
  });

  it('shows the photo even for an unchanged catalog exercise', () => {
    restoreArtwork = setExerciseArtworkUrls((asset) => `/art/${asset}`);
    show(new Exercise({ ...catalogBench(), image: pixel }));
    expect(screen.queryByTestId('exercise-artwork')).toBeNull();
    const photo = screen.getByTestId('exercise-photo') as HTMLImageElement;
    expect(photo.getAttribute('src')).toBe(`data:image/png;base64,${pixel}`);
    expect(photo.style.objectFit).toBe('cover');
    expect(photo.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  // The two texts fail at different points. "not base64!" is refused by the pattern because of its
  // "!", so no image element is made; "aGVsbG8=" is well-formed (one group of four, then three
  // characters and "="), so an element appears and only its error event brings the icon back.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 of bytes that are no image', 'aGVsbG8='],
  ])('shows the category icon for %s', (_name, image) => {
    show(custom({ kind: 'bodyweight', image }));
    const photo = screen.queryByTestId('exercise-photo');
    if (photo) {
      act(() => {
        fireEvent.error(photo);
      });
    }
    expect(screen.queryByTestId('exercise-photo')).toBeNull();
    expect(categoryLabel()).toBe('Category icon: Bodyweight');
  });

  // Columns: icon, kind, expected category key, label, badge. An explicit icon wins over the kind,
  // and the badge follows the key: "bodyweight" on a "weightedBodyweight" exercise shows no plus.
  it.each([
    ['auto', 'assistedBodyweight', 'assistedBodyweight', 'Assistance & reps', 'minus'],
    ['auto', 'weightedBodyweight', 'weightedBodyweight', 'Added weight & reps', 'plus'],
    ['auto', 'time', 'timer', 'Timer', undefined],
    ['auto', 'distanceTime', 'cardio', 'Cardio', undefined],
    ['auto', 'weight', 'strength', 'Strength', undefined],
    ['auto', 'weightTime', 'weightTime', 'Weight & duration', undefined],
    ['auto', 'weightDistance', 'weightDistance', 'Weight & distance', undefined],
    ['bodyweight', 'weightedBodyweight', 'bodyweight', 'Bodyweight', undefined],
    ['stretch', 'time', 'stretch', 'Stretching', undefined],
  ])('icon %s of kind %s shows the %s picture named "%s"', (icon, kind, key, name, badge) => {
    show(custom({ icon, kind }), 88);
    const fallback = screen.getByTestId('exercise-category-icon');
    expect(fallback.dataset['category']).toBe(key);
    expect(categoryLabel()).toBe(`Category icon: ${name}`);
    // The expected name comes from the same lookup the component uses, so this proves that the
    // icon drawn belongs to the key, not which icon a key should have.
    expect(fallback.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(exerciseIcon(key).name);
    const badges = fallback.querySelectorAll('[data-testid^="exercise-category-badge-"]');
    expect([...badges].map((b) => b.getAttribute('data-testid'))).toEqual(
      badge ? [`exercise-category-badge-${badge}`] : [],
    );
  });

  it('sizes the icon and its overhanging badge by the square', () => {
    // With a side of 100 the factors read as pixels: icon 0.43 × 100 = 43, badge 0.23 × 100 = 23,
    // offsets -0.05 × 100 = -5 and -0.13 × 100 = -13.
    show(custom({ kind: 'assistedBodyweight' }), 100);
    const icon = screen.getByTestId('exercise-category-icon').querySelector('[data-icon]')!;
    expect(icon.getAttribute('width')).toBe('43');
    const badge = screen.getByTestId('exercise-category-badge-minus');
    expect(badge.getAttribute('width')).toBe('23');
    expect(badge.style.top).toBe('-5px');
    expect(badge.style.right).toBe('-13px');
  });
});

describe('exerciseIcon and exerciseIconLabel', () => {
  // Neither "strength" nor an unknown key has a case of its own; both reach the default branch and
  // share one icon object.
  it('fall back to the dumbbell and "Strength" for any other key', () => {
    expect(exerciseIcon('strength')).toBe(exerciseIcon('anything'));
    expect(exerciseIconLabel('strength')).toBe('Strength');
    expect(exerciseIconLabel('anything')).toBe('Strength');
    expect(exerciseIcon('bodyweight')).toBe(exerciseIcon('assistedBodyweight'));
  });
});

describe('exerciseForThumbnail', () => {
  const entry = buildEntry({ id: 'bench', name: 'Bench Press', kind: 'weight' });

  // The near miss has the same id and comes first, so a search by id alone would return the wrong
  // exercise.
  it('finds the library exercise with the same id, name and kind', () => {
    const other = new Exercise({ ...catalogBench(), name: 'Bench' });
    const match = new Exercise({ ...catalogBench(), image: pixel });
    expect(exerciseForThumbnail(entry, [other, match])).toBe(match);
  });

  // The library exercise shares the id and kind but not the name. Its photo must not leak into the
  // result, which is why the image is expected to be undefined.
  it('makes a display-only exercise from the entry when none matches', () => {
    const renamed = buildEntry({ id: 'bench', name: 'Heavy bench', kind: 'weight' });
    const made = exerciseForThumbnail(renamed, [new Exercise({ ...catalogBench(), image: pixel })]);
    expect([made.id, made.name, made.kind, made.icon, made.image]).toEqual([
      'bench',
      'Heavy bench',
      'weight',
      'auto',
      undefined,
    ]);
    // The entry's metadata is handed on as the same object, and its primary label becomes the
    // muscle.
    expect(made.metadata).toBe(renamed.metadata);
    expect(made.muscle).toBe(renamed.metadata.primaryLabel);
  });
});
