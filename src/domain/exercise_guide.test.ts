/*
 * Checks how a guide is read from JSON and which label it gives a pose. Cases start from one valid
 * sample, override single keys by spreading, and pass through toJson, which turns plain objects
 * into the Map form that fromJson is given here. They then look at the resulting guide or the
 * error thrown.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseGuide, GuideText } from './exercise_guide';
import { FormatError } from './errors';
import type { JsonValue } from './json';

/**
 * The origin key is accepted on reading but has no counterpart in the GuideText expected below.
 */
const text = { instructions: ['Brace.', 'Press.'], tips: ['Breathe out.'], description: 'A press.', origin: 'RepDB' };
const guide = {
  sourceId: 'dataset.0025',
  sourceUrl: 'https://example.org/0025',
  textSource: null,
  imageSource: 'drawn',
  images: { start: 'bench-start.webp', end: 'bench-end.webp' },
  translations: { en: text, de: { ...text, description: 'Drücken.', origin: 'own' } },
};

/** The JSON value of a plain test object; keys holding undefined are left out. */
function toJson(value: unknown): JsonValue {
  // Arrays must be handled before objects, since typeof reports "object" for both and a list would
  // otherwise become a Map keyed by index.
  if (Array.isArray(value)) return value.map(toJson);
  // The null test is needed because typeof null is also "object"; null then passes through
  // unchanged as a JSON value.
  if (value !== null && typeof value === 'object') {
    return new Map(
      Object.entries(value)
        .filter(([, item]) => item !== undefined)
        .map(([key, item]) => [key, toJson(item)]),
    );
  }
  return value as JsonValue;
}

function read(value: unknown): ExerciseGuide {
  return ExerciseGuide.fromJson(toJson(value));
}

describe('ExerciseGuide.fromJson', () => {
  it('reads the pictures and the texts of each language', () => {
    const g = read(guide);
    expect(g.sourceId).toBe('dataset.0025');
    // Spreading into entries makes the order of the pictures count, which comparing two Maps would
    // not.
    expect([...g.images]).toEqual([
      ['start', 'bench-start.webp'],
      ['end', 'bench-end.webp'],
    ]);
    expect(g.poseLabels.size).toBe(0);
    expect([...g.translations.keys()]).toEqual(['en', 'de']);
    expect(g.translations.get('de')).toEqual(
      new GuideText({ instructions: ['Brace.', 'Press.'], tips: ['Breathe out.'], description: 'Drücken.' }),
    );
    expect(g.isDataset).toBe(true);
    expect(read({ ...guide, sourceId: 'orvane.bench' }).isDataset).toBe(false);
  });

  // Each row breaks the sample in one place, nested values included, and all must end in the same
  // error message.
  it.each([
    ['a missing sourceId', { ...guide, sourceId: undefined }],
    ['a missing sourceUrl', { ...guide, sourceUrl: undefined }],
    ['a numeric sourceId', { ...guide, sourceId: 25 }],
    ['a textSource that is not text', { ...guide, textSource: 1 }],
    ['images as a list', { ...guide, images: ['bench.webp'] }],
    ['an image that is not text', { ...guide, images: { main: 1 } }],
    ['poseLabels with a number', { ...guide, poseLabels: { main: 2 } }],
    ['missing translations', { ...guide, translations: undefined }],
    ['a translation without tips', { ...guide, translations: { en: { ...text, tips: undefined } } }],
    ['instructions holding a number', { ...guide, translations: { en: { ...text, instructions: ['Brace.', 2] } } }],
    ['a description that is not text', { ...guide, translations: { en: { ...text, description: null } } }],
    ['a list instead of a guide', [guide]],
  ])('fails on %s', (_case, value) => {
    expect(() => read(value)).toThrow(new FormatError('Invalid exercise guide.'));
  });

  it('accepts absent or null optional keys', () => {
    // Destructuring leaves both keys out of bare entirely, while the sample itself covers a null
    // textSource.
    const { textSource: _t, imageSource: _i, ...bare } = guide;
    expect(read(bare).sourceId).toBe('dataset.0025');
    expect(read({ ...guide, poseLabels: null }).poseLabels.size).toBe(0);
  });
});

describe('ExerciseGuide.poseLabel', () => {
  // A stored label applies to its own key only: with one for "main", "start" keeps its default.
  // The unlisted key "middle" reads as an end position.
  it.each([
    ['main', undefined, 'Hold position'],
    ['start', undefined, 'Start position'],
    ['end', undefined, 'End position'],
    ['middle', undefined, 'End position'],
    ['main', { main: 'Top of the plank' }, 'Top of the plank'],
    ['start', { main: 'Top of the plank' }, 'Start position'],
  ])('of %s with stored labels %o', (key, poseLabels, expected) => {
    // Rows with undefined labels reach fromJson without the poseLabels key, because toJson drops
    // it.
    expect(read({ ...guide, poseLabels }).poseLabel(key)).toBe(expected);
  });
});
