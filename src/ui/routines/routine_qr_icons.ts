// Line icons of the routine QR screens, on the 24 × 24 grid of `Icons`.

import type { IconData } from '../theme/icons';

/**
 * `strokes` and `fills` hold SVG path data. An icon drawn from lines alone leaves `fills` out and
 * gets an empty list, so readers need no check for undefined.
 */
function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  // The lists are copied before freezing, so the caller's own arrays stay writable and later
  // changes to them can't reach the icon.
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

/**
 * Key and `name` can differ: `previous` carries 'previous-frame'. Its paths mirror `next` about x
 * = 12 (6.5 against 17.5, 10 against 14), so change both together.
 */
export const RoutineQrIcons = Object.freeze({
  noteEdit: icon('note-edit', [
    'M5 4.5h9l4.5 4.5v4',
    'M5 4.5v15h6',
    'M8 9.5h6',
    'M8 13h4',
    'M13.5 19.5l1-3 4.5-4.5 2 2-4.5 4.5z',
  ]),
  qrScanner: icon('qr-scanner', [
    'M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3',
    'M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3',
    'M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3',
    'M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3',
    'M4 12h16',
  ]),
  share: icon('share', [
    'M12 15V4',
    'M8 7.5L12 3.5l4 4',
    'M8.5 10.5H6.5a1.5 1.5 0 0 0-1.5 1.5v6.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V12a1.5 1.5 0 0 0-1.5-1.5h-2',
  ]),
  gif: icon('gif', [
    'M4.5 5.5h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1z',
    'M10 9.5H8.2a1.2 1.2 0 0 0-1.2 1.2v2.6a1.2 1.2 0 0 0 1.2 1.2H10V12H8.8',
    'M12.5 9.5v5',
    'M15 14.5v-5h2.8',
    'M15 12h2',
  ]),
  pause: icon('pause', ['M9 6v12', 'M15 6v12']),
  play: icon('play', ['M8 5.5v13l10-6.5z']),
  previous: icon('previous-frame', ['M6.5 6v12', 'M17.5 6.5L10 12l7.5 5.5z']),
  next: icon('next-frame', ['M17.5 6v12', 'M6.5 6.5L14 12l-7.5 5.5z']),
  expand: icon('expand', ['M7 10l5 5 5-5']),
});
