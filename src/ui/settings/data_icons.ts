// Line icons of the data and about pages, drawn on the app's 24 × 24 grid like the shared icons.

import type { IconData } from '../theme/icons';

/**
 * Copies and freezes the stroke list separately, because `Object.freeze` on the icon alone would
 * leave its arrays open to change.
 */
function icon(name: string, strokes: readonly string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([]) });
}

/**
 * Each string is the path data of one stroke. `download`, for example, has three: the shaft, the
 * arrow head and the line below it.
 */
export const DataIcons = Object.freeze({
  download: icon('download', ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 19.5h14']),
  restore: icon('restore', ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4.5v4h4', 'M12 8v4.5l3 2']),
  shield: icon('shield', ['M12 3.5l7 2.8v5.2c0 4.3-2.9 7.7-7 9-4.1-1.3-7-4.7-7-9V6.3z', 'M9 12l2.2 2.2L15.5 10']),
  cloud: icon('cloud', ['M7.5 18.5h9.5a4 4 0 0 0 .6-7.96A5.5 5.5 0 0 0 7 9.6a4.5 4.5 0 0 0 .5 8.9z']),
  storage: icon('storage', [
    'M5 6.5c0-1.4 3.1-2.5 7-2.5s7 1.1 7 2.5-3.1 2.5-7 2.5-7-1.1-7-2.5z',
    'M5 6.5v11c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-11',
    'M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5',
  ]),
});
