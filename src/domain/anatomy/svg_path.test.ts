/*
 * Checks the path reader at three depths: the segments parseSvgPath produces from text, the
 * rectangle pathBounds draws around them, and the point test ParsedPath runs on a flattened
 * outline. Expected values are worked out by hand from circle, ellipse and Bézier geometry, so
 * each case stands apart from the implementation's own formulas. The bounds and containment cases
 * also go through the parser, so a parsing mistake can surface there too.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { ParsedPath, parseSvgPath, pathBounds, type PathSegment, type Subpath } from './svg_path';

/**
 * Keeps just the start and the endpoint of each segment. Control points, segment kinds and the
 * closed flag are dropped, so a closing Z adds no point: a closed triangle lists three points, not
 * four.
 */
const ends = (subpaths: Subpath[]) =>
  subpaths.map((sub) => [[sub.start.x, sub.start.y], ...sub.segments.map((seg) => [seg.to.x, seg.to.y])]);

/**
 * Expected order is left, top, right, bottom. The comparison allows for rounding because the arc
 * extremes come out of square roots and trigonometry.
 */
const close = (rect: { left: number; top: number; right: number; bottom: number }, expected: number[]) => {
  const actual = [rect.left, rect.top, rect.right, rect.bottom];
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 6));
};

describe('parseSvgPath', () => {
  it.each([
    [
      'absolute lines and closing',
      'M10 10 L20 10 L20 20 Z',
      [
        [
          [10, 10],
          [20, 10],
          [20, 20],
        ],
      ],
    ],
    [
      'relative lines',
      'm10 10 l10 0 l0 10 z',
      [
        [
          [10, 10],
          [20, 10],
          [20, 20],
        ],
      ],
    ],
    [
      'horizontal and vertical, both forms',
      'M1 1H5V6h-2v-3',
      [
        [
          [1, 1],
          [5, 1],
          [5, 6],
          [3, 6],
          [3, 3],
        ],
      ],
    ],
    [
      'implicit lines after a move',
      'M0 0 10 0 10 10',
      [
        [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
      ],
    ],
    [
      'implicit relative lines after a relative move',
      'm5 5 10 0 0 10',
      [
        [
          [5, 5],
          [15, 5],
          [15, 15],
        ],
      ],
    ],
    [
      'numbers without separators',
      'M-.5-.5l.25.25-1e1 0',
      [
        [
          [-0.5, -0.5],
          [-0.25, -0.25],
          [-10.25, -0.25],
        ],
      ],
    ],
    [
      'exponents and signs',
      'M1E2,+2e-1L-1.5e+1 0',
      [
        [
          [100, 0.2],
          [-15, 0],
        ],
      ],
    ],
    [
      'a relative move after a close starts at the closed start',
      'M10 10h5v5zm2 2h1z',
      [
        [
          [10, 10],
          [15, 10],
          [15, 15],
        ],
        [
          [12, 12],
          [13, 12],
        ],
      ],
    ],
    [
      'repeated close commands',
      'M0 0h4v4zzz',
      [
        [
          [0, 0],
          [4, 0],
          [4, 4],
        ],
      ],
    ],
    [
      'a line after a close opens a subpath at the start',
      'M2 2h4zl0 5',
      [
        [
          [2, 2],
          [6, 2],
        ],
        [
          [2, 2],
          [2, 7],
        ],
      ],
    ],
  ])('%s', (_name, data, expected) => {
    expect(ends(parseSvgPath(data))).toEqual(expected);
  });

  it('reads curves with their control points, reflecting the last one for S and T', () => {
    const [sub] = parseSvgPath('M0 0C10 0 20 10 20 20S30 40 40 40Q50 40 50 50T60 60c1 1 2 2 3 3s1 1 2 2q1 0 1 1t1 1');
    const kinds = sub!.segments.map((seg) => seg.kind);
    expect(kinds).toEqual(['cubic', 'cubic', 'quad', 'quad', 'cubic', 'cubic', 'quad', 'quad']);
    const s = sub!.segments[1] as Extract<PathSegment, { kind: 'cubic' }>;
    expect(s.c1).toEqual({ x: 20, y: 30 }); // reflection of (20, 10) through (20, 20)
    const t = sub!.segments[3] as Extract<PathSegment, { kind: 'quad' }>;
    expect(t.c).toEqual({ x: 50, y: 60 }); // reflection of (50, 40) through (50, 50)
    const rs = sub!.segments[5] as Extract<PathSegment, { kind: 'cubic' }>;
    // The relative c ends at (63, 63) with its second control point at (62, 62), which reflects to
    // (64, 64).
    expect(rs.c1).toEqual({ x: 64, y: 64 });
    expect(rs.to).toEqual({ x: 65, y: 65 });
    const rt = sub!.segments[7] as Extract<PathSegment, { kind: 'quad' }>;
    expect(rt.c).toEqual({ x: 66, y: 67 }); // reflection of (66, 65) through (66, 66)
    expect(rt.to).toEqual({ x: 67, y: 67 });
  });

  // An L clears the remembered control point, so there is nothing to reflect and the curve starts
  // from where the pen stands.
  it('takes the current point as the first control point of S and T after another command', () => {
    const [sub] = parseSvgPath('M0 0L10 0S20 10 30 0L40 0T50 0');
    expect((sub!.segments[1] as Extract<PathSegment, { kind: 'cubic' }>).c1).toEqual({ x: 10, y: 0 });
    expect((sub!.segments[3] as Extract<PathSegment, { kind: 'quad' }>).c).toEqual({ x: 40, y: 0 });
  });

  it('reads arc flags written together and picks the arc by its large and sweep flags', () => {
    // From (0, 0) to (20, 0) on a circle of radius 20: the four arcs differ by their flags.
    const arcs = ['M0 0A20 20 0 0 0 20 0', 'M0 0A20 20 0 0 1 20 0', 'M0 0A20 20 0 1 0 20 0', 'M0 0a20,20,0,11,20,0'];
    // The last string is the relative form with its flags run together as "11". Each flag must be
    // read as a single character, since a number reader would take them as eleven. Starting at the
    // origin makes relative and absolute coordinates equal.
    const bounds = arcs.map((data) => pathBounds(parseSvgPath(data)));
    // The centre lies sqrt(20² − 10²) = sqrt(300) ≈ 17.32 from the chord, leaving about 2.68 of
    // the radius beyond it. With y growing downwards, sweep 1 bulges towards negative y.
    const h = 20 - Math.sqrt(300); // the small arc's height
    close(bounds[0]!, [0, 0, 20, h]);
    close(bounds[1]!, [0, -h, 20, 0]);
    close(bounds[2]!, [-10, 0, 30, 20 + Math.sqrt(300)]);
    close(bounds[3]!, [-10, -20 - Math.sqrt(300), 30, 0]);
  });

  it('treats degenerate arcs as the SVG rules say', () => {
    // A zero radius is a straight line; equal endpoints draw nothing; radii too small grow to fit.
    expect(parseSvgPath('M0 0A0 10 0 0 1 10 10')[0]!.segments[0]!.kind).toBe('line');
    // The subpath itself remains, holding its start and no segments.
    expect(parseSvgPath('M5 5A10 10 0 0 1 5 5')[0]!.segments).toEqual([]);
    // Half the chord is 10, so the radius of 1 grows to 10 and the arc becomes a half circle.
    close(pathBounds(parseSvgPath('M0 0A1 1 0 0 1 20 0')), [0, -10, 20, 0]);
  });

  // In turn: a command without numbers, data that does not begin with a move, an unknown letter,
  // an arc flag other than 0 or 1, an implicit line lacking its y, and a point without digits.
  it.each(['M0 0 L', 'L10 10', 'M0 0 X 5', 'M0 0A5 5 0 2 0 5 5', 'M0 0 10', 'M. 0'])('refuses %s', (data) => {
    expect(() => parseSvgPath(data)).toThrow(FormatError);
  });
});

describe('pathBounds', () => {
  it('finds the extreme of a cubic between its control points, not the control points', () => {
    // x(t) = 120·t·(1 − t): the control points at x 40 pull the curve only to x 30, at t = ½.
    close(pathBounds(parseSvgPath('M0 0C40 0 40 20 0 20')), [0, 0, 30, 20]);
  });

  it('finds the extremes of a rotated elliptical arc', () => {
    // Half of an ellipse with radii 20 and 10 turned by 90°, clockwise from top to bottom: it bulges 10 right.
    close(pathBounds(parseSvgPath('M0 0A20 10 90 0 1 0 40')), [0, 0, 10, 40]);
    // A shorter chord along the long axis: only the cap of the ellipse, 10 − 10·cos 30° wide.
    close(pathBounds(parseSvgPath('M0 0A20 10 90 0 1 0 20')), [0, 0, 10 - Math.sqrt(75), 20]);
    // A full turn of a 45° ellipse in two halves: half-widths sqrt((rx² + ry²) / 2).
    const half = Math.sqrt((20 * 20 + 10 * 10) / 2);
    // The ends of the long axis lie 20 from the centre, at about 14.14 on both x and y. The box
    // reaches further, to about 15.81, so endpoints alone would give too small a rectangle.
    const a = 20 * Math.SQRT1_2;
    close(pathBounds(parseSvgPath(`M${-a} ${-a}A20 10 45 0 1 ${a} ${a}A20 10 45 0 1 ${-a} ${-a}`)), [
      -half,
      -half,
      half,
      half,
    ]);
  });

  it('finds the extreme of a quadratic curve', () => {
    // In y the derivative is zero at t = (0 − 20) / (0 − 40 + 0) = ½, where the curve reaches 2 ·
    // ¼ · 20 = 10. In x the denominator is 0, so that axis has no inner extreme.
    close(pathBounds(parseSvgPath('M0 0Q10 20 20 0')), [0, 0, 20, 10]);
  });
});

describe('ParsedPath.contains', () => {
  // At (15, 15) the outer ring counts 1. The reversed ring brings the sum to 0, the same-direction
  // ring to 2.
  it('fills by non-zero winding: a reversed inner ring is a hole, a same-direction one is not', () => {
    const hole = new ParsedPath('M0 0H30V30H0Z M10 10V20H20V10Z');
    const doubled = new ParsedPath('M0 0H30V30H0Z M10 10H20V20H10Z');
    expect([hole.contains({ x: 5, y: 5 }), hole.contains({ x: 15, y: 15 })]).toEqual([true, false]);
    expect([doubled.contains({ x: 5, y: 5 }), doubled.contains({ x: 15, y: 15 })]).toEqual([true, true]);
  });

  it('fills the centre of a self-crossing star, which even-odd would leave empty', () => {
    const star = new ParsedPath('M50 0L79 90L2 35H98L21 90Z');
    // The outline winds twice around the centre and once around a tip. The last probe lies inside
    // the bounds, so the winding count has to reject it, not the rectangle check.
    expect(star.contains({ x: 50, y: 50 })).toBe(true);
    expect(star.contains({ x: 50, y: 20 })).toBe(true);
    expect(star.contains({ x: 5, y: 80 })).toBe(false);
  });

  it('follows curves and arcs closely, closing open subpaths as a fill does', () => {
    const circle = new ParsedPath('M0 50A50 50 0 1 1 100 50A50 50 0 1 1 0 50');
    expect(circle.contains({ x: 50, y: 0.2 })).toBe(true);
    expect(circle.contains({ x: 50, y: -0.2 })).toBe(false);
    // On the diagonal the circle passes through 50 − 50/√2 ≈ 14.645. The probes stay further from
    // the curve than the flattening tolerance of 0.05, so the polygon's small error cannot change
    // the answer.
    expect(circle.contains({ x: 14.7, y: 14.7 })).toBe(true);
    expect(circle.contains({ x: 14.4, y: 14.4 })).toBe(false);
    // The curve peaks at y = ¾ · 40 = 30 when t = ½. It has no Z, so the fill closes it along y =
    // 0.
    const bump = new ParsedPath('M0 0C0 40 100 40 100 0');
    expect(bump.contains({ x: 50, y: 29.8 })).toBe(true);
    expect(bump.contains({ x: 50, y: 30.2 })).toBe(false);
  });
});
