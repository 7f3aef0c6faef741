// Line icons of the settings pages and the home's settings button, drawn like `Icons` on a 24 × 24 grid with
// round strokes.

import type { IconData } from '../theme/icons';

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  // Object.freeze is shallow, so each list is frozen on its own as well. The spread copies come
  // first: a caller's array is neither frozen nor able to change the icon later.
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

function circle(x: number, y: number, r: number): string {
  // The path starts at the leftmost point and runs two half circles, there and back, because an
  // SVG arc that ends where it starts draws nothing. circle(12, 12, 3) gives "M9 12a3 3 0 1 0 6
  // 0a3 3 0 1 0 -6 0z".
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export const SettingsIcons = Object.freeze({
  /** The outlined gear of the settings button. */
  settings: icon('settings', [
    circle(12, 12, 3),
    'M10.3 3.5h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.6v1.9l1.8 1.6-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.6V9.5L4.2 7.9l1.7-2.9 2.3.8 1.6-.9z',
  ]),
  person: icon('person', [circle(12, 8, 3.5), 'M5 19.5c.8-3.4 3.6-5.5 7-5.5s6.2 2.1 7 5.5']),
  sun: icon('sun', [
    circle(12, 12, 3.8),
    'M12 2.8v2',
    'M12 19.2v2',
    'M2.8 12h2',
    'M19.2 12h2',
    'M5.5 5.5l1.4 1.4',
    'M17.1 17.1l1.4 1.4',
    'M5.5 18.5l1.4-1.4',
    'M17.1 6.9l1.4-1.4',
  ]),
  history: icon('history', ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4.5v3.5H8', 'M12 8v4.2l2.8 1.8']),
  ruler: icon('ruler', [
    'M3.5 15.5l12-12 5 5-12 12z',
    'M7 12l2 2',
    'M9.5 9.5l1.5 1.5',
    'M12 7l2 2',
    'M14.5 4.5l1.5 1.5',
  ]),
  info: icon('info', [circle(12, 12, 8.5), 'M12 11v5.5'], [circle(12, 7.8, 1.1)]),
});
