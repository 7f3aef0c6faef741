// SVG path data read into absolute segments, with their exact bounds and a non-zero-winding containment test.
// The figure's outlines are drawn by the browser from the same text; this reading serves the hit test, the
// accessibility rectangles and the thumbnail crops, so it must agree with the browser on every command form.

import { FormatError } from '../errors';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type PathSegment =
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly kind: 'quad'; readonly c: Point; readonly to: Point }
  | {
      readonly kind: 'arc';
      readonly center: Point;
      readonly rx: number;
      readonly ry: number;
      /** Rotation of the ellipse's x axis, radians. */
      readonly phi: number;
      readonly theta: number;
      readonly delta: number;
      readonly to: Point;
    };

export interface Subpath {
  readonly start: Point;
  readonly segments: readonly PathSegment[];
  readonly closed: boolean;
}

/** Largest distance between a curve and the polygon that stands for it in the containment test. */
const flatteningTolerance = 0.05;

const argumentCounts: ReadonlyMap<string, number> = new Map([
  ['m', 2],
  ['l', 2],
  ['h', 1],
  ['v', 1],
  ['c', 6],
  ['s', 4],
  ['q', 4],
  ['t', 2],
  ['a', 7],
  ['z', 0],
]);

class PathScanner {
  private at = 0;
  constructor(private readonly text: string) {}

  skipSeparators(): void {
    let comma = false;
    while (this.at < this.text.length) {
      const c = this.text.charCodeAt(this.at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c) this.at++;
      else if (c === 0x2c && !comma) {
        comma = true;
        this.at++;
      } else break;
    }
  }

  get done(): boolean {
    return this.at >= this.text.length;
  }

  get position(): number {
    return this.at;
  }

  peek(): string {
    return this.text[this.at] ?? '';
  }

  take(): string {
    return this.text[this.at++] ?? '';
  }

  /** True when a number (or an arc flag) starts here. */
  numberAhead(): boolean {
    const c = this.peek();
    return c === '+' || c === '-' || c === '.' || (c >= '0' && c <= '9');
  }

  flag(): number {
    const c = this.take();
    if (c !== '0' && c !== '1') throw this.error(this.at - 1);
    return c === '1' ? 1 : 0;
  }

  number(): number {
    const begin = this.at;
    const t = this.text;
    let i = this.at;
    if (t[i] === '+' || t[i] === '-') i++;
    let digits = 0;
    while (i < t.length && t[i]! >= '0' && t[i]! <= '9') {
      i++;
      digits++;
    }
    if (t[i] === '.') {
      i++;
      while (i < t.length && t[i]! >= '0' && t[i]! <= '9') {
        i++;
        digits++;
      }
    }
    if (digits === 0) throw this.error(begin);
    if (t[i] === 'e' || t[i] === 'E') {
      let j = i + 1;
      if (t[j] === '+' || t[j] === '-') j++;
      let exponent = 0;
      while (j < t.length && t[j]! >= '0' && t[j]! <= '9') {
        j++;
        exponent++;
      }
      if (exponent > 0) i = j;
    }
    this.at = i;
    return Number(t.slice(begin, i));
  }

  error(position: number): FormatError {
    return new FormatError(`Invalid path data at position ${position}.`);
  }
}

/**
 * Reads SVG path data into subpaths of absolute segments: every command in absolute and relative form,
 * implicit repetition, numbers without separators, exponents and arc flags written together.
 */
export function parseSvgPath(text: string): Subpath[] {
  const scanner = new PathScanner(text);
  const subpaths: Subpath[] = [];
  let segments: PathSegment[] = [];
  let start: Point = { x: 0, y: 0 };
  let current: Point = { x: 0, y: 0 };
  let open = false;
  let closed = false;
  // The reflected control point of S/s and T/t exists only right after a curve of the same family.
  let lastCubic: Point | undefined;
  let lastQuad: Point | undefined;

  const flush = () => {
    if (open) subpaths.push({ start, segments, closed });
    segments = [];
    open = false;
    closed = false;
  };
  const ensureOpen = () => {
    // A drawing command after Z starts a new subpath at the closed one's start.
    if (!open) {
      open = true;
      closed = false;
      start = current;
    }
  };

  scanner.skipSeparators();
  let command = '';
  while (!scanner.done) {
    let letter: string;
    if (scanner.numberAhead()) {
      if (command === '' || command === 'z' || command === 'Z') throw scanner.error(scanner.position);
      // Implicit repetition: pairs after a move are lines.
      letter = command === 'M' ? 'L' : command === 'm' ? 'l' : command;
    } else {
      letter = scanner.take();
      if (!argumentCounts.has(letter.toLowerCase())) throw scanner.error(scanner.position - 1);
      // Path data begins with a move.
      if (command === '' && letter !== 'M' && letter !== 'm') throw scanner.error(scanner.position - 1);
      scanner.skipSeparators();
    }
    command = letter;
    const relative = letter === letter.toLowerCase();
    const lower = letter.toLowerCase();
    const base = relative ? current : { x: 0, y: 0 };
    const num = () => {
      const value = scanner.number();
      scanner.skipSeparators();
      return value;
    };
    const point = (): Point => {
      const x = num();
      const y = num();
      return { x: base.x + x, y: base.y + y };
    };
    let nextCubic: Point | undefined;
    let nextQuad: Point | undefined;
    switch (lower) {
      case 'm': {
        const to = point();
        flush();
        open = true;
        start = to;
        current = to;
        break;
      }
      case 'z': {
        if (open) {
          closed = true;
          current = start;
          flush();
        }
        break;
      }
      case 'l': {
        const to = point();
        ensureOpen();
        segments.push({ kind: 'line', to });
        current = to;
        break;
      }
      case 'h': {
        const x = num();
        ensureOpen();
        const to = { x: relative ? current.x + x : x, y: current.y };
        segments.push({ kind: 'line', to });
        current = to;
        break;
      }
      case 'v': {
        const y = num();
        ensureOpen();
        const to = { x: current.x, y: relative ? current.y + y : y };
        segments.push({ kind: 'line', to });
        current = to;
        break;
      }
      case 'c': {
        const c1 = point();
        const c2 = point();
        const to = point();
        ensureOpen();
        segments.push({ kind: 'cubic', c1, c2, to });
        current = to;
        nextCubic = c2;
        break;
      }
      case 's': {
        const c1 = reflect(lastCubic, current);
        const c2 = point();
        const to = point();
        ensureOpen();
        segments.push({ kind: 'cubic', c1, c2, to });
        current = to;
        nextCubic = c2;
        break;
      }
      case 'q': {
        const c = point();
        const to = point();
        ensureOpen();
        segments.push({ kind: 'quad', c, to });
        current = to;
        nextQuad = c;
        break;
      }
      case 't': {
        const c = reflect(lastQuad, current);
        const to = point();
        ensureOpen();
        segments.push({ kind: 'quad', c, to });
        current = to;
        nextQuad = c;
        break;
      }
      case 'a': {
        const rx = num();
        const ry = num();
        const rotation = num();
        const large = scanner.flag();
        scanner.skipSeparators();
        const sweep = scanner.flag();
        scanner.skipSeparators();
        const to = point();
        ensureOpen();
        const arc = arcSegment(current, rx, ry, rotation, large === 1, sweep === 1, to);
        if (arc !== undefined) segments.push(arc);
        current = to;
        break;
      }
    }
    lastCubic = nextCubic;
    lastQuad = nextQuad;
  }
  flush();
  return subpaths;
}

function reflect(control: Point | undefined, current: Point): Point {
  return control === undefined ? current : { x: 2 * current.x - control.x, y: 2 * current.y - control.y };
}

/** The endpoint arc in centre form; a line when a radius is zero, nothing when the endpoints coincide. */
function arcSegment(
  from: Point,
  rxIn: number,
  ryIn: number,
  degrees: number,
  large: boolean,
  sweep: boolean,
  to: Point,
): PathSegment | undefined {
  if (from.x === to.x && from.y === to.y) return undefined;
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) return { kind: 'line', to };
  const phi = ((degrees % 360) * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  // Radii too small for the endpoints grow just enough.
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    const s = Math.sqrt(lambda);
    rx *= s;
    ry *= s;
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let factor = Math.sqrt(Math.max(0, numerator / denominator));
  if (large === sweep) factor = -factor;
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const center = {
    x: cos * cx1 - sin * cy1 + (from.x + to.x) / 2,
    y: sin * cx1 + cos * cy1 + (from.y + to.y) / 2,
  };
  const theta = Math.atan2((y1 - cy1) / ry, (x1 - cx1) / rx);
  const end = Math.atan2((-y1 - cy1) / ry, (-x1 - cx1) / rx);
  let delta = end - theta;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  else if (!sweep && delta > 0) delta -= 2 * Math.PI;
  return { kind: 'arc', center, rx, ry, phi, theta, delta, to };
}

function arcPoint(arc: Extract<PathSegment, { kind: 'arc' }>, angle: number): Point {
  const cos = Math.cos(arc.phi);
  const sin = Math.sin(arc.phi);
  const ex = arc.rx * Math.cos(angle);
  const ey = arc.ry * Math.sin(angle);
  return { x: arc.center.x + cos * ex - sin * ey, y: arc.center.y + sin * ex + cos * ey };
}

/** Parameters in (0, 1) where a one-dimensional cubic Bézier has a zero derivative. */
function cubicExtrema(a: number, b: number, c: number, d: number): number[] {
  // B'(t)/3 = (b−a)(1−t)² + 2(c−b)(1−t)t + (d−c)t² = A t² + B t + C
  const A = -a + 3 * b - 3 * c + d;
  const B = 2 * (a - 2 * b + c);
  const C = b - a;
  const roots: number[] = [];
  if (Math.abs(A) < 1e-12) {
    if (Math.abs(B) > 1e-12) roots.push(-C / B);
  } else {
    const disc = B * B - 4 * A * C;
    if (disc >= 0) {
      const root = Math.sqrt(disc);
      roots.push((-B + root) / (2 * A), (-B - root) / (2 * A));
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}

function cubicAt(a: number, b: number, c: number, d: number, t: number): number {
  const u = 1 - t;
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
}

function quadAt(a: number, b: number, c: number, t: number): number {
  const u = 1 - t;
  return u * u * a + 2 * u * t * b + t * t * c;
}

/** The smallest rectangle around the drawn path: curve and arc extremes included, control points not. */
export function pathBounds(subpaths: readonly Subpath[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (p: Point) => {
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  };
  for (const sub of subpaths) {
    let from = sub.start;
    add(from);
    for (const seg of sub.segments) {
      add(seg.to);
      if (seg.kind === 'cubic') {
        for (const t of cubicExtrema(from.x, seg.c1.x, seg.c2.x, seg.to.x)) {
          add({ x: cubicAt(from.x, seg.c1.x, seg.c2.x, seg.to.x, t), y: from.y });
        }
        for (const t of cubicExtrema(from.y, seg.c1.y, seg.c2.y, seg.to.y)) {
          add({ x: from.x, y: cubicAt(from.y, seg.c1.y, seg.c2.y, seg.to.y, t) });
        }
      } else if (seg.kind === 'quad') {
        for (const [a, b, c, axis] of [
          [from.x, seg.c.x, seg.to.x, 'x'],
          [from.y, seg.c.y, seg.to.y, 'y'],
        ] as const) {
          const den = a - 2 * b + c;
          if (den === 0) continue;
          const t = (a - b) / den;
          if (t > 0 && t < 1) {
            const v = quadAt(a, b, c, t);
            add(axis === 'x' ? { x: v, y: from.y } : { x: from.x, y: v });
          }
        }
      } else if (seg.kind === 'arc') {
        for (const angle of arcExtremeAngles(seg)) add(arcPoint(seg, angle));
      }
      from = seg.to;
    }
  }
  if (left === Infinity) return { left: 0, top: 0, right: 0, bottom: 0 };
  return { left, top, right, bottom };
}

/** The angles inside the arc's sweep where x or y of the rotated ellipse is extreme. */
function arcExtremeAngles(arc: Extract<PathSegment, { kind: 'arc' }>): number[] {
  const cos = Math.cos(arc.phi);
  const sin = Math.sin(arc.phi);
  // x(θ) = cx + rx cosφ cosθ − ry sinφ sinθ; y(θ) = cy + rx sinφ cosθ + ry cosφ sinθ
  const ax = Math.atan2(-arc.ry * sin, arc.rx * cos);
  const ay = Math.atan2(arc.ry * cos, arc.rx * sin);
  const candidates = [ax, ax + Math.PI, ay, ay + Math.PI];
  const low = Math.min(arc.theta, arc.theta + arc.delta);
  const high = Math.max(arc.theta, arc.theta + arc.delta);
  const angles: number[] = [];
  for (const candidate of candidates) {
    // Every turn of the candidate that falls in the sweep.
    let a = candidate - Math.ceil((candidate - low) / (2 * Math.PI)) * 2 * Math.PI;
    while (a < low) a += 2 * Math.PI;
    for (; a <= high; a += 2 * Math.PI) angles.push(a);
  }
  return angles;
}

/** Each subpath as a closed polygon within `tolerance` of its curves (fills close every subpath). */
function flattenPath(subpaths: readonly Subpath[], tolerance = flatteningTolerance): Point[][] {
  const polygons: Point[][] = [];
  for (const sub of subpaths) {
    const points: Point[] = [sub.start];
    let from = sub.start;
    for (const seg of sub.segments) {
      if (seg.kind === 'line') points.push(seg.to);
      else if (seg.kind === 'cubic') {
        const ddx = Math.max(
          Math.hypot(from.x - 2 * seg.c1.x + seg.c2.x, from.y - 2 * seg.c1.y + seg.c2.y),
          Math.hypot(seg.c1.x - 2 * seg.c2.x + seg.to.x, seg.c1.y - 2 * seg.c2.y + seg.to.y),
        );
        // A chord of a curve whose second derivative is at most M strays at most M/(8n²): M = 6·ddx.
        const n = Math.max(1, Math.ceil(Math.sqrt((6 * ddx) / (8 * tolerance))));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          points.push({
            x: cubicAt(from.x, seg.c1.x, seg.c2.x, seg.to.x, t),
            y: cubicAt(from.y, seg.c1.y, seg.c2.y, seg.to.y, t),
          });
        }
      } else if (seg.kind === 'quad') {
        const dd = Math.hypot(from.x - 2 * seg.c.x + seg.to.x, from.y - 2 * seg.c.y + seg.to.y);
        const n = Math.max(1, Math.ceil(Math.sqrt((2 * dd) / (8 * tolerance))));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          points.push({ x: quadAt(from.x, seg.c.x, seg.to.x, t), y: quadAt(from.y, seg.c.y, seg.to.y, t) });
        }
      } else {
        const r = Math.max(seg.rx, seg.ry);
        // A chord over the angle s strays r(1 − cos(s/2)) from the circle of the larger radius.
        const step = r <= tolerance ? Math.PI / 2 : 2 * Math.acos(1 - tolerance / r);
        const n = Math.max(1, Math.ceil(Math.abs(seg.delta) / step));
        for (let i = 1; i < n; i++) points.push(arcPoint(seg, seg.theta + (seg.delta * i) / n));
        points.push(seg.to);
      }
      from = seg.to;
    }
    polygons.push(points);
  }
  return polygons;
}

/** Non-zero winding: whether the point lies inside the polygons filled together. */
function windingContains(polygons: readonly (readonly Point[])[], p: Point): boolean {
  let winding = 0;
  for (const polygon of polygons) {
    const n = polygon.length;
    for (let i = 0; i < n; i++) {
      const a = polygon[i]!;
      const b = polygon[(i + 1) % n]!;
      if (a.y <= p.y) {
        if (b.y > p.y && cross(a, b, p) > 0) winding++;
      } else if (b.y <= p.y && cross(a, b, p) < 0) winding--;
    }
  }
  return winding !== 0;
}

function cross(a: Point, b: Point, p: Point): number {
  return (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
}

/** A parsed path with its bounds and its flattened outline, ready for repeated containment tests. */
export class ParsedPath {
  readonly subpaths: readonly Subpath[];
  readonly bounds: Rect;
  private readonly polygons: readonly (readonly Point[])[];

  constructor(data: string) {
    this.subpaths = parseSvgPath(data);
    this.bounds = pathBounds(this.subpaths);
    this.polygons = flattenPath(this.subpaths);
  }

  get width(): number {
    return this.bounds.right - this.bounds.left;
  }

  get height(): number {
    return this.bounds.bottom - this.bounds.top;
  }

  contains(p: Point): boolean {
    const b = this.bounds;
    if (p.x < b.left || p.x > b.right || p.y < b.top || p.y > b.bottom) return false;
    return windingContains(this.polygons, p);
  }
}
