// The round glyph beside each equipment choice: a line drawing of the equipment on a 44 × 44 grid, in the
// palette's muted grey, over a light or dark disc. "none" and "other" take two plain icons instead.

import { memo, type ReactNode } from 'react';
import { useJournalColors, type JournalPalette } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';

/**
 * Side of the square view box that the coordinates in glyph refer to, and also the disc's size in
 * pixels, so inside the disc a glyph is drawn at scale 1.
 */
const designSize = 44;

const standingFigure: IconData = Object.freeze({
  name: 'accessibility',
  strokes: Object.freeze(['M12 9.5v5.5', 'M12 15l-3 5', 'M12 15l3 5', 'M5 8.5l7 1.5 7-1.5']),
  fills: Object.freeze(['M10.3 5a1.7 1.7 0 1 0 3.4 0a1.7 1.7 0 1 0-3.4 0z']),
});

/**
 * Each dot is two half-circle arcs, out and back, because one arc whose end equals its start draws
 * nothing. The first runs from x 3.1 to 6.9, so its centre is 5; the others follow at 12 and 19.
 */
const threeDots: IconData = Object.freeze({
  name: 'more-horizontal',
  fills: Object.freeze([
    'M3.1 12a1.9 1.9 0 1 0 3.8 0a1.9 1.9 0 1 0-3.8 0z',
    'M10.1 12a1.9 1.9 0 1 0 3.8 0a1.9 1.9 0 1 0-3.8 0z',
    'M17.1 12a1.9 1.9 0 1 0 3.8 0a1.9 1.9 0 1 0-3.8 0z',
  ]),
});

function discColor(palette: JournalPalette): string {
  return palette.dark ? '#282a2e' : '#f3f4f6';
}

type Rect = readonly [left: number, top: number, right: number, bottom: number];

/**
 * Turns edges into the corner and size an SVG rect wants: [5, 16, 8, 28] becomes x 5, y 16, width
 * 3, height 12. The right and bottom edges must lie beyond the left and top ones, or nothing is
 * drawn. Only rx is set; ry follows it.
 */
function box([left, top, right, bottom]: Rect, radius = 2) {
  return { x: left, y: top, width: right - left, height: bottom - top, rx: radius };
}

/**
 * The lines sit in arrays of children, so each needs a key that is unique within its array.
 */
function line(key: string, x1: number, y1: number, x2: number, y2: number): ReactNode {
  return <line key={key} x1={x1} y1={y1} x2={x2} y2={y2} />;
}

/** The glyph of one equipment id in design coordinates, or nothing for an id without one. */
function glyph(choiceId: string): { strokes: ReactNode; fills: ReactNode } | undefined {
  switch (choiceId) {
    case 'barbell':
      // The painter puts fills after strokes, so the solid plates lie over the bar that runs
      // through them.
      return {
        strokes: [
          line('bar', 5, 22, 39, 22),
          <rect key="c1" {...box([5, 16, 8, 28])} />,
          <rect key="c2" {...box([35, 16, 38, 28])} />,
        ],
        fills: [<rect key="p1" {...box([9, 12, 14, 32])} />, <rect key="p2" {...box([30, 12, 35, 32])} />],
      };
    case 'dumbbell':
      return {
        strokes: null,
        fills: [
          <rect key="h" {...box([17, 20, 27, 24])} />,
          <rect key="l" {...box([8, 14, 16, 30])} />,
          <rect key="r" {...box([28, 14, 36, 30])} />,
        ],
      };
    case 'weight_plate':
      // The radii double as keys, so they must differ. The largest circle spans 8 to 36 around the
      // centre at 22.
      return {
        strokes: [14, 10, 3].map((r) => <circle key={r} cx={22} cy={22} r={r} />),
        fills: null,
      };
    case 'kettlebell':
      // The ellipse reaches from y 17 to 37 and the handle down to 21, so the two overlap by 4
      // units and join without a gap.
      return {
        strokes: <rect {...box([15, 7, 29, 21], 5)} />,
        fills: <ellipse cx={22} cy={27} rx={12} ry={10} />,
      };
    case 'machine':
      return {
        strokes: [
          line('f1', 10, 36, 10, 8),
          line('f2', 10, 8, 34, 8),
          line('f3', 34, 8, 34, 36),
          line('base', 7, 36, 37, 36),
          <rect key="stack" {...box([27, 15, 31, 30])} />,
          line('cable', 15, 11, 15, 23),
          line('handle', 12, 23, 18, 23),
          line('post', 21, 31, 21, 36),
        ],
        fills: <rect {...box([16, 27, 27, 31])} />,
      };
    case 'suspension_trainer':
      return {
        strokes: [
          line('s1', 22, 7, 12, 26),
          line('s2', 22, 7, 32, 26),
          line('anchor', 20, 7, 24, 7),
          <rect key="h1" {...box([8, 26, 17, 33])} />,
          <rect key="h2" {...box([27, 26, 36, 33])} />,
          line('g1', 10, 31, 15, 31),
          line('g2', 29, 31, 34, 31),
        ],
        fills: null,
      };
    case 'resistance_band':
      // The band is laid out around the origin, then turned, then moved to the centre: SVG applies
      // the rightmost transform first, so the turn is about the band's own middle. SVG rotates in
      // degrees, hence the conversion of -0.5 radians to about -28.6.
      return {
        strokes: (
          <g transform={`translate(22 22) rotate(${(-0.5 * 180) / Math.PI})`}>
            <rect {...box([-9, -14, 9, 14], 8)} />
            <rect {...box([-5, -14, 5, 14], 5)} />
          </g>
        ),
        fills: null,
      };
    // The painter turns this into an svg without shapes and with an empty data-equipment-glyph.
    // "none" and "other" would end here too if they were not caught in EquipmentChoiceIcon.
    default:
      return undefined;
  }
}

/**
 * Draws the glyph of an equipment id into a box of any size: the 44-point design is scaled with the box, line
 * width included. Memoised, so the same id and palette draw nothing anew.
 */
export const EquipmentPainter = memo(function EquipmentPainter(props: {
  /**
   * Compared by reference in memo, so a new palette object causes a redraw even if its colours are
   * equal.
   */
  palette: JournalPalette;
  choiceId: string;
  /**
   * Each axis is stretched on its own: a box of 88 × 44 doubles the drawing in x only.
   */
  width: number;
  height: number;
}) {
  const drawing = glyph(props.choiceId);
  const grey = props.palette.muted;
  return (
    <svg
      data-equipment-glyph={drawing ? props.choiceId : ''}
      aria-hidden="true"
      focusable="false"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${designSize} ${designSize}`}
      preserveAspectRatio="none"
      style={{ display: 'block' }}
    >
      {drawing && (
        <>
          <g fill="none" stroke={grey} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
            {drawing.strokes}
          </g>
          <g fill={grey} stroke="none">
            {drawing.fills}
          </g>
        </>
      )}
    </svg>
  );
});

/** The 44-point disc with the glyph of one equipment choice; decoration, hidden from assistive technology. */
export function EquipmentChoiceIcon(props: { choiceId: string }) {
  const palette = useJournalColors();
  // At 26 pixels the plain icon leaves 9 on each side of the 44-pixel disc.
  const stock = props.choiceId === 'none' ? standingFigure : props.choiceId === 'other' ? threeDots : undefined;
  return (
    <div
      data-testid={`equipment-icon-${props.choiceId}`}
      aria-hidden="true"
      style={{
        width: designSize,
        height: designSize,
        flex: '0 0 auto',
        borderRadius: '50%',
        background: discColor(palette),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {stock ? (
        <Icon icon={stock} size={26} color={palette.muted} />
      ) : (
        <EquipmentPainter palette={palette} choiceId={props.choiceId} width={designSize} height={designSize} />
      )}
    </div>
  );
}
