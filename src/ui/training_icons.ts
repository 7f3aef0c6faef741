// Line icons of the training screens, on the 24 × 24 grid of `Icons` (round 1.8 px strokes, dots filled):
// the rest and column controls, and the pictures of the exercise categories.

import type { IconData } from './icons';

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

function dot(x: number, y: number, r: number): string {
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export const TrainingIcons = Object.freeze({
  /** An outlined stopwatch. */
  timer: icon('timer', [dot(12, 13.5, 7), 'M9.8 3.5h4.4', 'M12 3.5v3', 'M12 13.5V9.8', 'M17.6 7.4l1.5-1.5']),
  remove: icon('remove', ['M5 12h14']),
  /** The small filled triangle of a drop-down. */
  dropDown: icon('drop-down', [], ['M7 10h10l-5 5.5z']),
  /** A dumbbell: strength. */
  dumbbell: icon('dumbbell', ['M3.5 10v4', 'M6.5 7.5v9', 'M17.5 7.5v9', 'M20.5 10v4', 'M6.5 12h11']),
  /** A standing figure with raised arms: bodyweight. */
  raisedArms: icon(
    'raised-arms',
    ['M12 8.6v6.6', 'M5.8 4.8L12 9.6l6.2-4.8', 'M12 15.2l-3.4 5.3', 'M12 15.2l3.4 5.3'],
    [dot(12, 4.9, 1.9)],
  ),
  /** A clock with a plus sign: weight and duration. */
  clockPlus: icon('clock-plus', [dot(10.5, 13.5, 6.8), 'M10.5 10.2v3.3l2.3 1.6', 'M18.8 2.8v5.4', 'M16.1 5.5h5.4']),
  /** A hiker leaning on a walking stick: weight and distance. */
  hiker: icon(
    'hiker',
    [
      'M11.2 8.2l-1.3 6.1',
      'M9.9 14.3l-2.6 6.2',
      'M9.9 14.3l3 2.6.9 3.6',
      'M11.1 9.6l2.3 2.4 2.3.2',
      'M16.6 10.2v10.3',
      'M11.2 8.2L8 9.1l-.8 3.7 2.2.5',
    ],
    [dot(12.2, 4.6, 1.8)],
  ),
  /** A running figure: cardio. */
  runner: icon(
    'runner',
    ['M13.1 8.3l-2.4 5.5', 'M7.4 10.2l3.1-2.3 2.6.4 2 3 2.8.6', 'M10.7 13.8l3.2 2.5-1.1 4.3', 'M10.7 13.8l-2.1 3.6H5'],
    [dot(14.9, 4.6, 1.8)],
  ),
  /** A figure seated cross-legged in meditation: stretching. */
  meditation: icon(
    'meditation',
    [
      'M12 8.4v5.4',
      'M12 10l-3.6 3.4 2.6 1.4',
      'M12 10l3.6 3.4-2.6 1.4',
      'M4.5 18.8c2.6-2.1 5-2.4 7.5-1.1 2.5-1.3 4.9-1 7.5 1.1',
    ],
    [dot(12, 5.2, 1.9)],
  ),
});
