// Line icons of the home screen, its tabs, the history and the workout bars, drawn like `Icons` on a 24 × 24
// grid with round strokes.

import type { IconData } from './icons';

/**
 * Copies both lists before freezing them, so a caller's array can't alter the icon later.
 */
function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

/**
 * Starts at the leftmost point and draws two half-turn arcs, since one arc ending where it began
 * draws nothing. circle(10.5, 10.5, 6) starts at 4.5 10.5, goes 12 right, then 12 back.
 */
function circle(x: number, y: number, r: number): string {
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

/**
 * Paths within one icon's list must differ, because Icon uses the path text as the React key.
 */
export const HomeIcons = Object.freeze({
  trophy: icon('trophy', [
    'M8 4.5h8v5a4 4 0 0 1-8 0z',
    'M8 6.5H5.5a2.5 2.5 0 0 0 2.7 3.8',
    'M16 6.5h2.5a2.5 2.5 0 0 1-2.7 3.8',
    'M12 13.5v3.5',
    'M8.5 19.5h7',
  ]),
  search: icon('search', [circle(10.5, 10.5, 6), 'M15 15l5 5']),
  history: icon('history', ['M4.6 12a7.4 7.4 0 1 0 2.2-5.3', 'M4.5 4.5v3.8h3.8', 'M12 8.5V12l2.8 1.8']),
  folderOff: icon('folder-off', [
    'M3.5 7A1.5 1.5 0 0 1 5 5.5h4.3l2 2.2H19a1.5 1.5 0 0 1 1.5 1.5V17A1.5 1.5 0 0 1 19 18.5H5A1.5 1.5 0 0 1 3.5 17z',
    'M4 4l16 16',
  ]),
  chevronUp: icon('chevron-up', ['M5.5 15L12 8.5l6.5 6.5']),
  chevronDown: icon('chevron-down', ['M5.5 9L12 15.5 18.5 9']),
  checkCircle: icon('check-circle', [circle(12, 12, 8.6), 'M8.2 12.3l2.6 2.6 5-5.2']),
});
