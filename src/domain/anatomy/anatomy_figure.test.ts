import { describe, expect, it } from 'vitest';
import { analysisMuscles } from '../statistics/muscle_analysis';
import {
  anatomyCountStep,
  anatomyGroupAreas,
  anatomyMuscleAmong,
  anatomyMuscleAt,
  anatomyPath,
  BodyTransform,
  muscleChoiceCrop,
} from './anatomy_figure';
import { anatomyShapes, type AnatomyShape } from './anatomy_paths';

/** Runs of equal (side, muscle) in table order, as "rows side muscle". */
function runs(): string[] {
  const out: string[] = [];
  let start = 0;
  anatomyShapes.forEach((row, i) => {
    const next = anatomyShapes[i + 1];
    if (next?.back === row.back && next.muscle === row.muscle) return;
    const range = start === i ? `${start + 1}` : `${start + 1}-${i + 1}`;
    out.push(`${range} ${row.back ? 'back' : 'front'} ${row.muscle ?? 'none'}`);
    start = i + 1;
  });
  return out;
}

describe('the figure table', () => {
  it('holds its regions in the fixed runs: paint order and hit order depend on them', () => {
    expect(runs()).toEqual([
      '1-28 front none',
      '29-30 front chest',
      '31-38 front abs',
      '39-40 front biceps',
      '41-42 front triceps',
      '43-44 front shoulders',
      '45-48 front abs',
      '49-54 front quads',
      '55-58 front calves',
      '59-64 front adductors',
      '65-66 front traps',
      '67-71 front neck',
      '72-77 front forearms',
      '78-89 front serratus',
      '90-107 back none',
      '108-109 back neck',
      '110-111 back traps',
      '112-113 back shoulders_back',
      '114 back lats',
      '115-116 back upper_back',
      '117 back lats',
      '118-119 back rotator_cuff',
      '120-125 back triceps',
      '126-129 back lower_back',
      '130-137 back forearms',
      '138-141 back glutes',
      '142-143 back adductors',
      '144-151 back hamstrings',
      '152-159 back calves',
    ]);
  });

  it('draws every region inside its own figure with group ids of the analysis', () => {
    const ids = new Set(analysisMuscles.map((group) => group.id));
    for (const row of anatomyShapes) {
      if (row.muscle !== undefined) expect(ids).toContain(row.muscle);
      const b = anatomyPath(row).bounds;
      const [left, right] = row.back ? [718, 1445] : [0, 727];
      expect(b.left).toBeGreaterThanOrEqual(left);
      expect(b.right).toBeLessThanOrEqual(right);
      expect(b.top).toBeGreaterThanOrEqual(95);
      expect(b.bottom).toBeLessThanOrEqual(1375);
      expect(b.right - b.left).toBeGreaterThan(0);
    }
  });

  it('finds each group on the figure where it belongs, and nothing on the head or beside the body', () => {
    const cell = { width: 727, height: 1280 };
    const at = (x: number, y: number, back: boolean) => anatomyMuscleAt({ x, y: y - 95 }, cell, back);
    // Points of the right half in view-box units of the front figure (x 363.5 is the middle line).
    const front: [number, number, string | undefined][] = [
      [363.5 + 60, 390, 'chest'],
      [363.5 + 27, 480, 'abs'],
      [363.5 + 165, 480, 'biceps'],
      [363.5 + 165, 370, 'shoulders'],
      [363.5 + 110, 820, 'quads'],
      [363.5 + 100, 1100, 'calves'],
      [363.5, 180, undefined],
      [363.5 + 300, 600, undefined],
    ];
    for (const [x, y, group] of front) expect([x, y, at(x, y, false)]).toEqual([x, y, group]);
    const back: [number, number, string | undefined][] = [
      [1081.5 + 40, 400, 'traps'],
      [1081.5 + 90, 740, 'glutes'],
      [1081.5 + 70, 860, 'hamstrings'],
      [1081.5 + 100, 560, 'lats'],
      [1081.5, 180, undefined],
    ];
    for (const [x, y, group] of back) expect([x, y, at(x - 718, y, true)]).toEqual([x, y, group]);
  });
});

describe('the artwork', () => {
  it('lets no two groups share more than a sliver, so a tap finds the region it lands on', () => {
    // Grid points 2 units apart, each marked with the groups whose regions hold it.
    const step = 2;
    const groupsAt = new Map<number, Set<string>>();
    for (const row of anatomyShapes) {
      if (row.muscle === undefined) continue;
      const path = anatomyPath(row);
      const b = path.bounds;
      for (let x = Math.ceil(b.left / step) * step; x <= b.right; x += step) {
        for (let y = Math.ceil(b.top / step) * step; y <= b.bottom; y += step) {
          if (!path.contains({ x, y })) continue;
          const key = x * 10000 + y;
          const set = groupsAt.get(key) ?? new Set<string>();
          set.add(row.muscle);
          groupsAt.set(key, set);
        }
      }
    }
    const shared = new Map<string, number>();
    for (const set of groupsAt.values()) {
      if (set.size < 2) continue;
      const pair = [...set].sort().join('+');
      shared.set(pair, (shared.get(pair) ?? 0) + step * step);
    }
    const large = [...shared].filter(([, area]) => area > 120);
    expect(large).toEqual([]);
  });
});

describe('BodyTransform', () => {
  it('fits the view box into the cell, keeping its aspect and centring it', () => {
    // A wide cell: the height decides the scale and the figure sits in the middle with equal margins.
    const wide = new BodyTransform({ width: 400, height: 256 }, false);
    expect(wide.scale).toBeCloseTo(0.2, 12);
    expect(wide.offset.x).toBeCloseTo((400 - 727 * 0.2) / 2, 12);
    expect(wide.offset.y).toBeCloseTo(-95 * 0.2, 12);
    const shown = wide.toDisplay({ left: 0, top: 95, right: 727, bottom: 1375 });
    expect(shown.left).toBeCloseTo(400 - shown.right, 9);
    expect([shown.top, shown.bottom].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 256]);
    // The back figure's view box starts at x 718 and lands at the same place in its own cell.
    const back = new BodyTransform({ width: 400, height: 256 }, true);
    expect(back.toDisplay({ left: 718, top: 95, right: 718, bottom: 95 }).left).toBeCloseTo(shown.left, 9);
    const point = { x: 123, y: 45 };
    const round = back.toSource(point);
    const again = back.toDisplay({ left: round.x, top: round.y, right: round.x, bottom: round.y });
    expect([again.left, again.top].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([123, 45]);
  });
});

describe('the hit test', () => {
  const square = (muscle: string | undefined, left: number): AnatomyShape => ({
    muscle,
    back: false,
    path: `M${left} 0h20v20h-20z`,
  });

  it('gives the later row where regions overlap, and skips neutral rows painted on top', () => {
    const rows = [square('chest', 0), square('abs', 10), square(undefined, 0)];
    expect(anatomyMuscleAmong(rows, { x: 15, y: 5 })).toBe('abs');
    expect(anatomyMuscleAmong(rows, { x: 5, y: 5 })).toBe('chest');
    expect(anatomyMuscleAmong(rows, { x: 40, y: 5 })).toBeUndefined();
  });
});

describe('the tint scale', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 1],
    [5, 2],
    [9, 2],
    [10, 3],
    [250, 3],
  ])('count %i is step %i', (count, step) => {
    expect(anatomyCountStep(count)).toBe(step);
  });
});

describe('the accessibility areas', () => {
  it('keep the largest piece of each group, groups in the order of their first row', () => {
    const areas = anatomyGroupAreas(false);
    expect(areas.map((area) => area.muscle)).toEqual([
      'chest',
      'abs',
      'biceps',
      'triceps',
      'shoulders',
      'quads',
      'calves',
      'adductors',
      'traps',
      'neck',
      'forearms',
      'serratus',
    ]);
    const size = (r: { left: number; top: number; right: number; bottom: number }) =>
      (r.right - r.left) * (r.bottom - r.top);
    for (const area of areas) {
      const pieces = anatomyShapes.filter((row) => !row.back && row.muscle === area.muscle);
      expect(size(area.bounds)).toBe(Math.max(...pieces.map((row) => size(anatomyPath(row).bounds))));
    }
    expect(anatomyGroupAreas(true).map((area) => area.muscle)).not.toContain('chest');
  });
});

describe('muscleChoiceCrop', () => {
  it('frames each choice on its figure with the table crop', () => {
    const chest = muscleChoiceCrop('pectorals')!;
    expect([chest.back, chest.crop]).toEqual([false, { left: 113.5, top: 230, right: 613.5, bottom: 730 }]);
    expect(chest.rows.filter((row) => row.highlighted).map((row) => row.shape.muscle)).toEqual(['chest', 'chest']);
    const calves = muscleChoiceCrop('calves')!;
    expect([calves.back, calves.crop]).toEqual([true, { left: 906.5, top: 970, right: 1256.5, bottom: 1320 }]);
    const whole = muscleChoiceCrop('full_body')!;
    expect(whole.crop).toEqual({ left: 0, top: 95, right: 727, bottom: 1375 });
    expect(whole.rows.filter((row) => row.highlighted)).toHaveLength(61);
    expect(whole.strokeWidth).toBe(0.25);
    expect(muscleChoiceCrop('rotator_cuff')).toBeUndefined();
    expect(muscleChoiceCrop('cardio')).toBeUndefined();
  });

  it('shows the abductors as the two small upper glute pieces of the back figure', () => {
    const crop = muscleChoiceCrop('abductors')!;
    expect(crop.back).toBe(true);
    expect(crop.crop.top).toBe(510);
    const lit = crop.rows.filter((row) => row.highlighted).map((row) => row.shape);
    expect(lit).toHaveLength(2);
    for (const shape of lit) {
      expect(shape.muscle).toBe('glutes');
      expect(anatomyPath(shape).height).toBeLessThan(80);
    }
  });

  it('leaves the hands and the upper body out of a lower-body crop, keeping knees, shins and feet', () => {
    const quads = muscleChoiceCrop('quadriceps')!;
    const drawn = new Set(quads.rows.map((row) => row.shape));
    const neutral = anatomyShapes.filter((row) => !row.back && row.muscle === undefined);
    const centre = (row: AnatomyShape) => (anatomyPath(row).bounds.top + anatomyPath(row).bounds.bottom) / 2;
    expect(neutral.filter((row) => drawn.has(row)).every((row) => centre(row) > 850)).toBe(true);
    // Knees, shins, ankles and feet: four pairs below the thighs.
    expect(neutral.filter((row) => drawn.has(row))).toHaveLength(8);
    expect(quads.rows.some((row) => row.shape.muscle === 'forearms' || row.shape.muscle === 'chest')).toBe(false);
    expect(quads.rows.filter((row) => row.highlighted)).toHaveLength(6);
  });
});
