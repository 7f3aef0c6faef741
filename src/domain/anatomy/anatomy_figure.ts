// What the chart, its hit test, its accessibility nodes and the muscle choice thumbnails read from the figure
// table: parsed paths (parsed once per process), the fit of a view box into a cell, and the crops of the
// thumbnails.

import {
  anatomyBackViewBox,
  anatomyFrontViewBox,
  anatomyShapes,
  type AnatomyShape,
  type AnatomyViewBox,
} from './anatomy_paths';
import { ParsedPath, type Point, type Rect } from './svg_path';

let cache: Map<AnatomyShape, ParsedPath> | undefined;

/** The parsed path of a table row; the first call parses every row at once. */
export function anatomyPath(shape: AnatomyShape): ParsedPath {
  if (cache === undefined) {
    const built = new Map<AnatomyShape, ParsedPath>();
    for (const row of anatomyShapes) built.set(row, new ParsedPath(row.path));
    cache = built;
  }
  const parsed = cache.get(shape);
  if (parsed === undefined) return new ParsedPath(shape.path);
  return parsed;
}

function anatomyViewBox(back: boolean): AnatomyViewBox {
  return back ? anatomyBackViewBox : anatomyFrontViewBox;
}

/** The rows of one figure, in table (paint) order. */
export function anatomyRows(back: boolean): readonly AnatomyShape[] {
  return back ? backRows : frontRows;
}

const frontRows = Object.freeze(anatomyShapes.filter((row) => !row.back));
const backRows = Object.freeze(anatomyShapes.filter((row) => row.back));

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Fits a figure's view box into a cell of the given size, aspect kept and centred. */
export class BodyTransform {
  readonly scale: number;
  readonly offset: Point;

  constructor(size: Size, back: boolean) {
    const box = anatomyViewBox(back);
    this.scale = Math.min(size.width / box.width, size.height / box.height);
    this.offset = {
      x: (size.width - box.width * this.scale) / 2 - box.left * this.scale,
      y: (size.height - box.height * this.scale) / 2 - box.top * this.scale,
    };
    Object.freeze(this);
  }

  toDisplay(rect: Rect): Rect {
    return {
      left: rect.left * this.scale + this.offset.x,
      top: rect.top * this.scale + this.offset.y,
      right: rect.right * this.scale + this.offset.x,
      bottom: rect.bottom * this.scale + this.offset.y,
    };
  }

  toSource(point: Point): Point {
    return { x: (point.x - this.offset.x) / this.scale, y: (point.y - this.offset.y) / this.scale };
  }
}

/** The group under a point of a figure cell; where regions overlap the later row, painted on top, wins. */
export function anatomyMuscleAt(position: Point, size: Size, back: boolean): string | undefined {
  return anatomyMuscleAmong(anatomyRows(back), new BodyTransform(size, back).toSource(position));
}

/** The group of the last muscle row of `rows` whose path holds the view-box point. */
export function anatomyMuscleAmong(rows: readonly AnatomyShape[], source: Point): string | undefined {
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (row.muscle === undefined) continue;
    if (anatomyPath(row).contains(source)) return row.muscle;
  }
  return undefined;
}

/** The step of the tint scale of a count: 0, 1 to 4, 5 to 9, 10 or more. */
export function anatomyCountStep(count: number): 0 | 1 | 2 | 3 {
  if (count >= 10) return 3;
  if (count >= 5) return 2;
  if (count >= 1) return 1;
  return 0;
}

export interface AnatomyGroupArea {
  readonly muscle: string;
  /** In view-box units. */
  readonly bounds: Rect;
}

/**
 * Per group of one figure, the bounds of its largest piece (a later piece replaces it only when strictly larger),
 * in the order of each group's first row: where the accessibility nodes sit.
 */
export function anatomyGroupAreas(back: boolean): AnatomyGroupArea[] {
  const kept = new Map<string, Rect>();
  for (const row of anatomyRows(back)) {
    if (row.muscle === undefined) continue;
    const bounds = anatomyPath(row).bounds;
    const previous = kept.get(row.muscle);
    if (previous === undefined || area(bounds) > area(previous)) kept.set(row.muscle, bounds);
  }
  return [...kept].map(([muscle, bounds]) => ({ muscle, bounds }));
}

function area(rect: Rect): number {
  return (rect.right - rect.left) * (rect.bottom - rect.top);
}

// The muscle choice thumbnails: which figure, which group and which square of it each choice shows.

const backChoices: ReadonlySet<string> = new Set([
  'lats',
  'triceps',
  'upper_back',
  'spinal_erectors',
  'traps',
  'hamstrings',
  'glutes',
  'abductors',
  'calves',
]);

const choiceGroups: ReadonlyMap<string, string> = new Map([
  ['pectorals', 'chest'],
  ['abdominals', 'abs'],
  ['deltoids', 'shoulders'],
  ['neck_unspecified', 'neck'],
  ['quadriceps', 'quads'],
  ['spinal_erectors', 'lower_back'],
]);

const lowerBodyChoices: ReadonlySet<string> = new Set([
  'quadriceps',
  'hamstrings',
  'adductors',
  'glutes',
  'abductors',
  'calves',
]);

const lowerBodyGroups: ReadonlySet<string> = new Set([
  'quads',
  'hamstrings',
  'adductors',
  'glutes',
  'calves',
  'lower_back',
  'abs',
  'lats',
]);

const cropSquares: ReadonlyMap<string, readonly [top: number, side: number]> = new Map([
  ['neck_unspecified', [110, 420]],
  ['forearms', [280, 560]],
  ['lats', [290, 500]],
  ['abdominals', [290, 500]],
  ['spinal_erectors', [290, 500]],
  ['glutes', [510, 420]],
  ['abductors', [510, 420]],
  ['quadriceps', [620, 440]],
  ['hamstrings', [620, 440]],
  ['adductors', [620, 440]],
  ['calves', [970, 350]],
]);

interface MuscleChoiceCropRow {
  readonly shape: AnatomyShape;
  readonly highlighted: boolean;
}

export interface MuscleChoiceCrop {
  readonly back: boolean;
  /** In view-box units. */
  readonly crop: Rect;
  /** The rows to draw, in table order. */
  readonly rows: readonly MuscleChoiceCropRow[];
  /** Outline width on screen, in logical pixels. */
  readonly strokeWidth: number;
}

/** What the thumbnail of a muscle choice draws; undefined when no region stands for the choice. */
export function muscleChoiceCrop(id: string): MuscleChoiceCrop | undefined {
  const back = backChoices.has(id);
  const group = choiceGroups.get(id) ?? id;
  const rows = anatomyRows(back);
  const highlighted = (row: AnatomyShape): boolean => {
    if (id === 'full_body') return row.muscle !== undefined;
    // The smaller, upper glute pieces are the gluteus medius, the hip's abductor.
    if (id === 'abductors') return row.muscle === 'glutes' && anatomyPath(row).height < 80;
    return row.muscle === group;
  };
  if (!rows.some(highlighted)) return undefined;
  const box = anatomyViewBox(back);
  let crop: Rect;
  if (id === 'full_body') {
    crop = { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height };
  } else {
    const [top, side] = cropSquares.get(id) ?? [230, 500];
    const left = box.left + box.width / 2 - side / 2;
    crop = { left, top, right: left + side, bottom: top + side };
  }
  const lower = lowerBodyChoices.has(id);
  const drawn: MuscleChoiceCropRow[] = [];
  for (const row of rows) {
    if (lower) {
      const keep =
        row.muscle === undefined
          ? (anatomyPath(row).bounds.top + anatomyPath(row).bounds.bottom) / 2 > 850
          : lowerBodyGroups.has(row.muscle);
      if (!keep) continue;
    }
    drawn.push({ shape: row, highlighted: highlighted(row) });
  }
  return { back, crop, rows: drawn, strokeWidth: id === 'full_body' ? 0.25 : 0.45 };
}
