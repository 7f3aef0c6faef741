// The app's line icons: drawn on a 24 × 24 grid with round 1.8 px strokes (dots and marks filled), in the
// colour of the surrounding text unless a colour is given. An icon is data, so components take it as a
// field and draw it at the size and in the colour their layout asks for.

import type { CSSProperties } from 'react';

export interface IconData {
  /** Stable name, also the element's data-icon attribute. */
  readonly name: string;
  /** Path data drawn as lines. */
  readonly strokes?: readonly string[];
  /** Path data drawn filled. */
  readonly fills?: readonly string[];
}

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

function dot(x: number, y: number, r: number): string {
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export const Icons = Object.freeze({
  check: icon('check', ['M5 12.5l4.5 4.5L19 7.5']),
  chevronEnd: icon('chevron-end', ['M9.5 5.5L16 12l-6.5 6.5']),
  arrowBack: icon('arrow-back', ['M19.5 12h-15', 'M10.5 5.5L4 12l6.5 6.5']),
  arrowUp: icon('arrow-up', ['M12 19.5v-15', 'M5.5 11L12 4.5l6.5 6.5']),
  arrowDown: icon('arrow-down', ['M12 4.5v15', 'M5.5 13l6.5 6.5 6.5-6.5']),
  moreHorizontal: icon('more-horizontal', [], [dot(5, 12, 1.9), dot(12, 12, 1.9), dot(19, 12, 1.9)]),
  dragHandle: icon('drag-handle', ['M5 9.5h14', 'M5 14.5h14']),
  errorOutline: icon('error-outline', [dot(12, 12, 8.6), 'M12 7.5v5.5'], [dot(12, 16.3, 1.15)]),
  refresh: icon('refresh', ['M19.6 12.5A7.6 7.6 0 1 1 17.4 6.6', 'M19 3.8v3.9h-3.9']),
  close: icon('close', ['M6 6l12 12', 'M18 6L6 18']),
  add: icon('add', ['M12 5v14', 'M5 12h14']),
  play: icon('play', ['M8 5.5v13l10.5-6.5z']),
  edit: icon('edit', ['M4.5 19.5h3.8L19 8.8 15.2 5 4.5 15.7z', 'M13.4 6.8l3.8 3.8']),
  delete: icon('delete', ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l.9 12.5h9.2L17.5 7', 'M10.2 10.8v5', 'M13.8 10.8v5']),
  folder: icon('folder', [
    'M3.5 7A1.5 1.5 0 0 1 5 5.5h4.3l2 2.2H19a1.5 1.5 0 0 1 1.5 1.5V17A1.5 1.5 0 0 1 19 18.5H5A1.5 1.5 0 0 1 3.5 17z',
  ]),
  document: icon('document', ['M6 3.5h8l4 4v13H6z', 'M13.5 3.5v4.5H18', 'M9 12.5h6', 'M9 16h6']),
  language: icon('language', [
    dot(12, 12, 8.6),
    'M3.4 12h17.2',
    'M12 3.4c2.3 2.3 3.5 5.2 3.5 8.6s-1.2 6.3-3.5 8.6c-2.3-2.3-3.5-5.2-3.5-8.6s1.2-6.3 3.5-8.6z',
  ]),
  calendar: icon('calendar', [
    'M5.5 5.5h13a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-12a1 1 0 0 1 1-1z',
    'M4.5 10h15',
    'M8.5 3.5v4',
    'M15.5 3.5v4',
  ]),
  notifications: icon('notifications', ['M6.5 16.5v-5.2a5.5 5.5 0 0 1 11 0v5.2l1.5 1.5H5z', 'M10 20.5h4']),
  watch: icon('watch', [
    'M9 6.5h6a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2z',
    'M9.3 6.5L10 3.5h4l.7 3',
    'M9.3 17.5l.7 3h4l.7-3',
  ]),
});

export interface IconProps {
  readonly icon: IconData;
  /** Side in CSS px (default 24). */
  readonly size?: number;
  /** Default: the surrounding text colour. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** Draws an icon; it is decoration, hidden from assistive technology (the control around it is named). */
export function Icon({ icon, size = 24, color, style }: IconProps) {
  return (
    <svg
      data-icon={icon.name}
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ flex: '0 0 auto', display: 'block', color, ...style }}
    >
      {icon.fills?.map((d) => (
        <path key={`f${d}`} d={d} fill="currentColor" />
      ))}
      {icon.strokes?.map((d) => (
        <path
          key={`s${d}`}
          d={d}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
