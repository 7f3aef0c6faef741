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
  /** Two chain links: a superset. */
  link: icon('link', [
    'M10 14a4.2 4.2 0 0 0 6 0l3-3a4.2 4.2 0 0 0-6-6l-1 1',
    'M14 10a4.2 4.2 0 0 0-6 0l-3 3a4.2 4.2 0 0 0 6 6l1-1',
  ]),
  /** The small filled triangle of a drop-down. */
  dropDown: icon('drop-down', [], ['M7 10h10l-5 5.5z']),
  /** A dumbbell: strength. */
  dumbbell: icon('dumbbell', ['M3.5 10v4', 'M6.5 7.5v9', 'M17.5 7.5v9', 'M20.5 10v4', 'M6.5 12h11']),
  /** A standing figure with raised arms: bodyweight. */
  raisedArms: icon(
    'raised-arms',
    ['M12 8.7v6.4', 'M6.7 5.3L12 9.5l5.3-4.2', 'M12 15.1l-3.2 5.4', 'M12 15.1l3.2 5.4'],
    [dot(12, 5, 1.9)],
  ),
  /** A clock with a plus sign: weight and duration. */
  clockPlus: icon('clock-plus', [dot(10.5, 13.5, 6.8), 'M10.5 10.2v3.3l2.3 1.6', 'M18.8 2.8v5.4', 'M16.1 5.5h5.4']),
  /** A hiker with a backpack, leaning on a walking stick: weight and distance. */
  hiker: icon(
    'hiker',
    [
      'M11.2 8l-1.1 5.9',
      'M10.1 13.9l-2.2 6.4',
      'M10.1 13.9l2.6 2.5.6 3.9',
      'M11 9.3l2.5 2.3h2.4',
      'M16.6 9.4v11.1',
      'M10.9 8.2L8.3 8.9 7.5 12.7l2.4.6',
    ],
    [dot(12, 4.6, 1.8)],
  ),
  /** A running figure: cardio. */
  runner: icon(
    'runner',
    [
      'M13.6 7.8L11 13.3',
      'M13.2 8.6l2.6 2.4 2.6.2',
      'M12.9 8.4l-3.3.4-2 2.4',
      'M11 13.3l3.1 2.4-.8 4.6',
      'M11 13.3l-1.5 3.6-3.9.6',
    ],
    [dot(15.2, 4.6, 1.8)],
  ),
  /** A figure seated cross-legged in meditation: stretching. */
  meditation: icon(
    'meditation',
    [
      'M12 8.2v5.6',
      'M12 9.4l-3.4 3.3-2.3 2.8',
      'M12 9.4l3.4 3.3 2.3 2.8',
      'M4.8 17.2c2.6 1.9 5 2.2 7.2.8 2.2 1.4 4.6 1.1 7.2-.8',
      'M8.6 15.6l3.4 2.1 3.4-2.1',
    ],
    [dot(12, 4.9, 1.9)],
  ),
});
