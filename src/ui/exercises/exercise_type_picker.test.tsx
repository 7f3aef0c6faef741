/*
 * Opens the type picker in a rendered app and checks both what its cards show and what its promise
 * completes with. Each test pushes the page through open, lets it settle, then reads or taps cards
 * found by the kind in their test id.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { TrackingType } from '../../domain/tracking_rules';
import { pushExerciseTypePicker } from './exercise_type_picker';

afterEach(cleanup);

function open(selectedType: TrackingType) {
  const app = renderApp(<div />);
  const result = openWith(() =>
    pushExerciseTypePicker(app.navigator, { weightUnit: 'lb', distanceUnit: 'mi', selectedType }),
  );
  return { app, result };
}

/**
 * Reads the chips inside one card in document order, so the expectations fix their order as well.
 */
const chips = (kind: string) =>
  within(screen.getByTestId(`taxonomy-${kind}`))
    .getAllByTestId('type-chip')
    .map((chip) => chip.textContent);

it('names what each type records, with the units given', async () => {
  open(TrackingType.weightReps);
  await settle();
  expect(chips('weight')).toEqual(['reps', 'lb']);
  expect(chips('bodyweight')).toEqual(['reps']);
  expect(chips('weightedBodyweight')).toEqual(['reps', '+lb']);
  // The sign here is U+2212, the minus sign, not a hyphen.
  expect(chips('assistedBodyweight')).toEqual(['reps', '\u2212lb']);
  expect(chips('time')).toEqual(['Time (seconds)']);
  expect(chips('weightTime')).toEqual(['lb', 'Time (seconds)']);
  expect(chips('distanceTime')).toEqual(['Time (seconds)', 'mi']);
  expect(chips('weightDistance')).toEqual(['lb', 'mi']);
});

it('returns the tapped type, the marked one too, and nothing on back', async () => {
  const marked = open(TrackingType.duration);
  await settle();
  expect(screen.getByTestId('taxonomy-time').getAttribute('aria-pressed')).toBe('true');
  fireEvent.click(screen.getByTestId('taxonomy-time'));
  await settle();
  expect(await marked.result).toBe(TrackingType.duration);
  // The first app is unmounted before the second is rendered, so the screen queries see just one.
  cleanup();
  const left = open(TrackingType.duration);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(await left.result).toBeUndefined();
});
