/*
 * Renders the metadata card for one exercise per tracking type and compares all its visible lines,
 * in order, with the expected English texts. Each table row gives a stored kind and metadata
 * fields, which exerciseOf turns into an exercise and cardLines reads back from the rendered card.
 * Comparing the complete list means that a line too many fails just like a missing one, which
 * matters because the load and reps lines depend on the kind.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { Exercise, ExerciseMetadata, type ExerciseMetadataFields } from '../../domain/journal/exercise';
import { ExerciseMetadataCard } from './exercise_metadata_card';

// Unmounts the card after each row; with two cards in the document, getByTestId would find more
// than one match and throw.
afterEach(cleanup);

/** The card's lines as shown, top to bottom; the divider between the two blocks reads as "—". */
function cardLines(): string[] {
  const card = screen.getByTestId('exercise-metadata-card');
  return Array.from(card.children, (line) =>
    line.getAttribute('aria-hidden') === 'true' ? '—' : (line.textContent ?? ''),
  );
}

/**
 * Only the kind and the metadata vary, as the card shows neither the name nor the muscle group
 * given here.
 */
function exerciseOf(kind: string, fields: ExerciseMetadataFields): Exercise {
  return new Exercise({
    id: 'x-1',
    muscle: 'Custom',
    name: 'My exercise',
    kind,
    metadata: new ExerciseMetadata(fields),
  });
}

describe('ExerciseMetadataCard', () => {
  // Columns are the test name, the kind, the metadata fields and the expected lines. Several rows
  // set a load or reps convention that their kind does not use, to show that the kind decides:
  // "time" carries both and shows neither. Fields left out are covered too: absent muscles read
  // "Not specified", and an absent reps convention reads "Total reps". In the first row "bench" is
  // listed twice but appears once, after the main equipment.
  it.each<[string, string, ExerciseMetadataFields, string[]]>([
    [
      'weight and reps with muscles, equipment and facilities once each',
      'weight',
      {
        primary: ['pectorals', 'triceps'],
        secondary: ['anterior_deltoid'],
        equipment: 'barbell',
        facilities: ['bench', 'rack', 'bench'],
        loadConvention: 'total',
        repConvention: 'total',
      },
      [
        'Primary muscles: Chest · Triceps',
        'Secondary muscles: Front delts',
        'Equipment: Barbell · Bench · Rack',
        '—',
        'Weight & reps',
        'Total load, including the bar',
        'Total reps',
      ],
    ],
    [
      'reps only without muscles: no load line, reps per side',
      'bodyweight',
      { equipment: 'none', loadConvention: 'total', repConvention: 'perSide' },
      [
        'Primary muscles: Not specified',
        'Secondary muscles: Not specified',
        'Equipment: No equipment',
        '—',
        'Reps only',
        'Reps per side',
      ],
    ],
    [
      'added weight and reps',
      'weightedBodyweight',
      { primary: ['lats'], equipment: 'pullup_bar', facilities: ['weight_belt'], loadConvention: 'addedOnly' },
      [
        'Primary muscles: Lats',
        'Secondary muscles: Not specified',
        'Equipment: Pull-up bar · Weight belt / vest',
        '—',
        'Added weight & reps',
        'Additional weight only',
        'Total reps',
      ],
    ],
    [
      'assistance and reps',
      'assistedBodyweight',
      { primary: ['lats'], equipment: 'assisted_machine', loadConvention: 'assistance', repConvention: 'total' },
      [
        'Primary muscles: Lats',
        'Secondary muscles: Not specified',
        'Equipment: Assisted machine',
        '—',
        'Assistance & reps',
        'Assistance weight; less means less assistance',
        'Total reps',
      ],
    ],
    [
      'time alone: neither a load nor a reps line',
      'time',
      { primary: ['abdominals'], equipment: 'none', loadConvention: 'total', repConvention: 'perSide' },
      ['Primary muscles: Abs', 'Secondary muscles: Not specified', 'Equipment: No equipment', '—', 'Time in seconds'],
    ],
    [
      'weight and duration: a load line, no reps line',
      'weightTime',
      { primary: ['forearms'], equipment: 'dumbbell', loadConvention: 'perImplement', repConvention: 'perSide' },
      [
        'Primary muscles: Forearms',
        'Secondary muscles: Not specified',
        'Equipment: Dumbbells',
        '—',
        'Weight & duration',
        'Weight of one implement',
      ],
    ],
    [
      'distance and duration: neither line',
      'distanceTime',
      { equipment: 'rowing_erg', loadConvention: 'machineDisplay' },
      [
        'Primary muscles: Not specified',
        'Secondary muscles: Not specified',
        'Equipment: Rowing machine',
        '—',
        'Distance & duration',
      ],
    ],
    [
      'weight and distance: a load line, no reps line',
      'weightDistance',
      { primary: ['quadriceps', 'glutes'], equipment: 'sled', loadConvention: 'machineDisplay' },
      [
        'Primary muscles: Quads · Glutes',
        'Secondary muscles: Not specified',
        'Equipment: Sled',
        '—',
        'Weight & distance',
        'Weight shown on the machine',
      ],
    ],
  ])('%s', (_name, kind, fields, expected) => {
    renderApp(<ExerciseMetadataCard exercise={exerciseOf(kind, fields)} />);
    expect(cardLines()).toEqual(expected);
  });
});
