// Line icons only the workout page draws.

import type { IconData } from '../theme/icons';

function lineIcon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

function circle(x: number, y: number, r: number): string {
  // Starts at the leftmost point and draws two half arcs, since one SVG arc cannot end where it
  // began. For `circle(12, 12, 9)` the path starts at 3,12, runs 18 right, then 18 back to close.
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export const PageIcons = Object.freeze({
  chevronDown: lineIcon('chevron-down', ['M6 9.5l6 6 6-6']),
  layers: lineIcon('layers', ['M12 4l8.5 4.5L12 13 3.5 8.5z', 'M3.5 12.5L12 17l8.5-4.5', 'M3.5 16.5L12 21l8.5-4.5']),
  playCircle: lineIcon('play-circle', [circle(12, 12, 9)], ['M10 8.3v7.4l5.8-3.7z']),
  pauseCircle: lineIcon('pause-circle', [circle(12, 12, 9), 'M10 8.8v6.4', 'M14 8.8v6.4']),
});
