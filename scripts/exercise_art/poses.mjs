// The pose table: for every catalog id the start (or only) position and, for a movement with two positions, the
// peak. Poses are made by the movement patterns below, so that alike exercises share a body position and differ in
// grip, bench angle or implement. Angles are the figure's (figure.mjs): limbs from straight down towards the face.

import { add, mid } from './figure.mjs';
import * as E from './equipment.mjs';

const merge = (...parts) => {
  const out = {};
  for (const part of parts) {
    if (!part) continue;
    for (const [k, v] of Object.entries(part)) {
      if ((k === 'near' || k === 'far') && out[k]) out[k] = { ...out[k], ...v };
      else out[k] = v;
    }
  }
  return out;
};

/** Runs several equipment painters in order. */
const all =
  (...painters) =>
  (j, d) => {
    for (const p of painters) if (p) p(j, d);
  };

// ---- Implements held in the hands ----------------------------------------------------------------------------

const hands = (j) => mid(j.near.hand, j.far.hand);
const held = {
  barbell: (j, d) => E.barbell(d, hands(j)),
  ez: (j, d) => E.barbell(d, hands(j), { plate: 6.8 }),
  smith: (j, d) => {
    E.smithRail(d, { x: hands(j)[0] });
    E.barbell(d, hands(j), { plate: 7.4 });
  },
  dumbbells: (j, d) => {
    E.dumbbell(d, j.far.hand, { layer: 'far', angle: 8 });
    E.dumbbell(d, j.near.hand, { angle: 8 });
  },
  dumbbell: (j, d) => E.dumbbell(d, j.near.hand, { angle: 8 }),
  dumbbellsEnd: (j, d) => {
    E.dumbbellEnd(d, j.far.hand, { layer: 'far' });
    E.dumbbellEnd(d, j.near.hand);
  },
  kettlebell: (j, d) => E.kettlebell(d, j.near.hand),
  kettlebells: (j, d) => {
    E.kettlebell(d, j.far.hand, { layer: 'far' });
    E.kettlebell(d, j.near.hand);
  },
  kettlebellUp: (j, d) => E.kettlebell(d, j.near.hand, { down: [0, 1] }),
  plate: (j, d) => E.plate(d, hands(j)),
  ball: (j, d) => E.medicineBall(d, hands(j)),
  none: undefined,
};

// ---- Whole-body positions ------------------------------------------------------------------------------------

const stand = { ground: true, lean: 0, hp: 0, kn: 0 };
const athletic = { ground: true, lean: 10, hp: 10, kn: 18 };
const hinge = (depth = 1) => ({
  ground: true,
  lean: 35 + 45 * depth,
  hp: 8 + 8 * depth,
  kn: 12 + 14 * depth,
  neck: -20,
});

/** Lying face up on a bench whose pad top is at `top`, head towards -x, feet on the floor. */
const onBench = (incline = 0, top = 18) => ({
  hip: [0, top + 4.2],
  lean: -90 + incline,
  neck: incline ? 6 : 12,
  near: { foot: [22, 1.8] },
  far: { foot: [20, 1.8] },
});
const benchUnder = (incline = 0, top = 18) =>
  incline
    ? (j, d) => E.bench(d, { x0: 2, x1: 14, top, incline, pivot: [2, top] })
    : (j, d) => E.bench(d, { x0: -34, x1: 12, top });

/** Sitting upright on a seat at `top`, thighs level, shins down. */
const seated = (top = 18, lean = 0) => ({
  hip: [0, top + 3.6],
  lean,
  near: { foot: [18, 1.8] },
  far: { foot: [17, 1.8] },
});

// ---- Movement patterns ---------------------------------------------------------------------------------------

/** A press lying on a bench: bar or dumbbells from over the chest (start) to the chest (peak). */
function benchPress({ incline = 0, implement = 'barbell', grip = 0, smith = false, decline = false } = {}) {
  const base = decline ? merge(onBench(0), { lean: -104, hip: [0, 26] }) : onBench(incline);
  const shoulderX = () => {
    const s = base.hip[0] + Math.sin((base.lean * Math.PI) / 180) * 25;
    const y = base.hip[1] + Math.cos((base.lean * Math.PI) / 180) * 25;
    return [s, y];
  };
  const [sx, sy] = shoulderX();
  const top = [sx + 2 + (incline ? 4 : 0), sy + 28];
  const low = [sx + 5 + grip, sy + 6];
  const bar =
    implement === 'barbell' ? (smith ? held.smith : held.barbell) : implement === 'ez' ? held.ez : held.dumbbellsEnd;
  const under = decline
    ? (j, d) => {
        E.bench(d, { x0: -34, x1: 12, top: 20, legs: true });
        E.pad(d, [18, 14], [22, 22]);
      }
    : benchUnder(incline);
  const eq = all(under, bar);
  return {
    start: merge(base, { near: { grip: top }, far: { grip: top }, eq }),
    peak: merge(base, { near: { grip: low }, far: { grip: low }, eq }),
  };
}

/** Overhead press standing (or seated): from the shoulders to arms locked overhead. */
function overheadPress({ implement = 'barbell', seatTop = 0, back = false, dip = false } = {}) {
  const body = seatTop ? seated(seatTop) : stand;
  const low = [7, 63];
  const high = [3, 92];
  const rel = (p) => (seatTop ? [p[0], p[1] - 38 + seatTop + 3.6] : p);
  const bar =
    implement === 'barbell'
      ? held.barbell
      : implement === 'smith'
        ? held.smith
        : implement === 'kettlebell'
          ? held.kettlebellUp
          : held.dumbbellsEnd;
  const eq = all(
    seatTop ? (j, d) => E.seat(d, { x: 0, top: seatTop }) : undefined,
    back ? (j, d) => E.pad(d, [-5, seatTop + 2], [-6, seatTop + 34]) : undefined,
    bar,
  );
  const startBody = dip ? merge(body, { near: { foot: undefined }, hp: 22, kn: 38, lean: 4 }) : body;
  return {
    start: merge(startBody, { near: { grip: rel(low) }, far: { grip: rel(low) }, eq }),
    peak: merge(body, { near: { grip: rel(high) }, far: { grip: rel(high) }, eq }),
  };
}

/** A squat: standing tall to thighs level, with the implement where it rides. */
function squat({ implement = 'back', stance = 0, depth = 1, box = false } = {}) {
  const low = {
    ground: true,
    lean: implement === 'front' || implement === 'goblet' ? 22 : 38,
    hp: 72 * depth,
    kn: 105 * depth,
    an: 62 + 20 * (1 - depth),
  };
  const grips = {
    back: { near: { grip: [-6, 65] }, far: { grip: [-6, 65] } },
    front: { near: { grip: [10, 64] }, far: { grip: [10, 64] } },
    goblet: { near: { grip: [10, 58] }, far: { grip: [10, 58] } },
    overhead: { near: { sh: 180, el: 0 }, far: { sh: 180, el: 0 } },
    hang: { near: { sh: 4, el: 0 }, far: { sh: 4, el: 0 } },
    none: { near: { sh: 90, el: 0 }, far: { sh: 90, el: 0 } },
  };
  const carry = {
    back: (j, d) => E.barbell(d, add(j.shoulder, j.up, -1.2)),
    front: (j, d) => E.barbell(d, add(add(j.shoulder, j.up, -2), [4, 0]), {}),
    goblet: held.dumbbellsEnd && ((j, d) => E.dumbbell(d, add(hands(j), [1, -3]), { angle: 90 })),
    kettlebell: (j, d) => E.kettlebell(d, add(hands(j), [0, 2])),
    overhead: held.barbell,
    hang: held.dumbbells,
    none: undefined,
  };
  const place = carry[implement];
  const g = grips[implement === 'kettlebell' ? 'goblet' : implement];
  const eq = all(box ? (j, d) => E.box(d, { x: -12, h: 17 }) : undefined, place);
  // A grip given in standing coordinates follows the body down: the low pose solves it relative to the shoulder.
  const follow = (pose, dy) => {
    const copy = merge(pose);
    for (const side of ['near', 'far'])
      if (copy[side]?.grip) copy[side] = { ...copy[side], grip: [copy[side].grip[0] + 6, copy[side].grip[1] - dy] };
    return copy;
  };
  return {
    start: merge(stand, { hp: -stance, far: { hp: stance } }, g, { eq }),
    peak: merge(low, follow(g, 26 * depth), { eq }),
  };
}

/** A hinge: standing with the implement at the thighs to hips back, torso forward, implement at the shins. */
function deadlift({ implement = 'barbell', stiff = false, from = 'floor', depth = 1 } = {}) {
  const lowBody = stiff
    ? { ground: true, lean: 78 * depth, hp: 8, kn: 4, neck: -25 }
    : { ground: true, lean: from === 'floor' ? 58 : 50, hp: 52, kn: 78, an: 70, neck: -25 };
  const hang = { near: { sh: 0, el: 0 }, far: { sh: 0, el: 0 } };
  const impl = {
    barbell: held.barbell,
    dumbbells: held.dumbbells,
    kettlebell: (j, d) => E.kettlebell(d, hands(j)),
    trap: (j, d) => {
      E.barbell(d, hands(j), { plate: 8.2 });
      E.frame(d, [add(hands(j), [-6, 0]), add(hands(j), [6, 0])], { layer: 'front', width: 1.6 });
    },
  }[implement];
  const eq = all(from === 'rack' ? (j, d) => E.rack(d, { x: 14, top: 50, hook: 30 }) : undefined, impl);
  return {
    start: merge(lowBody, hang, { eq }),
    peak: merge(stand, hang, { eq }),
  };
}

/** A row bent over: arms hanging to elbows drawn back past the torso. */
function bentRow({ implement = 'barbell', lean = 68 } = {}) {
  const body = merge(hinge(lean / 80), { lean });
  const impl = {
    barbell: held.barbell,
    dumbbells: held.dumbbells,
    kettlebell: held.kettlebell,
    dumbbell: held.dumbbell,
  }[implement];
  const single = implement === 'kettlebell' || implement === 'dumbbell';
  return {
    start: merge(body, { near: { sh: 0, el: 0 }, far: { sh: single ? 20 : 0, el: single ? 70 : 0 }, eq: impl }),
    peak: merge(body, { near: { sh: -95, el: 95 }, far: single ? { sh: 20, el: 70 } : { sh: -95, el: 95 }, eq: impl }),
  };
}

/** A pulldown seated under a high cable: arms up to the bar, then the bar to the upper chest. */
function pulldown({ attach = 'latbar', single = false } = {}) {
  const body = merge(seated(18, -12), { near: { foot: [17, 1.8] } });
  const top = [10, 90];
  const low = [12, 58];
  const cable = (grip) => (j, d) => {
    E.seat(d, { x: 0, top: 18 });
    E.pad(d, [14, 26], [16, 30], { layer: 'front' });
    E.cable(d, { x: -16, pulley: 96, to: grip(j), attach, towerTop: 98 });
    E.frame(
      d,
      [
        [-16, 96],
        [14, 96],
      ],
      { layer: 'back' },
    );
  };
  const grip = (j) => j.near.hand;
  return {
    start: merge(body, { near: { grip: top }, far: single ? { sh: 40, el: 40 } : { grip: top }, eq: cable(grip) }),
    peak: merge(body, {
      near: { grip: low, elbowUp: false },
      far: single ? { sh: 40, el: 40 } : { grip: low },
      eq: cable(grip),
    }),
  };
}

/** Hanging from a bar: dead hang to chin over the bar. */
function pullup({ weighted = false, band = false, knees = false } = {}) {
  const barY = 100;
  const hang = { hip: [0, 50], lean: -4, hp: knees ? 20 : 6, kn: knees ? 70 : 18, an: 120, noFloor: true };
  const up = { hip: [2, 66], lean: -8, hp: knees ? 20 : 8, kn: knees ? 70 : 20, an: 120, noFloor: true };
  const grip = [8, barY];
  const eq = all(
    (j, d) => E.pullupBar(d, { y: barY, x0: -14, x1: 22, posts: false }),
    weighted ? (j, d) => E.weightBelt(d, j) : undefined,
    band ? (j, d) => E.band(d, [[6, barY], add(j.near.knee, [0, -2]), [10, barY]]) : undefined,
  );
  return {
    start: merge(hang, { near: { grip }, far: { grip }, eq }),
    peak: merge(up, { near: { grip }, far: { grip }, eq }),
  };
}

/** A curl standing: arms hanging to forearms up, with the implement. */
function curl({ implement = 'dumbbells', hammer = false, cable = false, reverse = false } = {}) {
  const down = { near: { sh: 4, el: 4 }, far: { sh: 4, el: 4 } };
  const upArm = { near: { sh: 14, el: 130 }, far: { sh: 14, el: 130 } };
  const impl = {
    dumbbells: (j, d) => {
      E.dumbbell(d, j.far.hand, { layer: 'far', angle: hammer ? 90 + 0 : 0 });
      E.dumbbell(d, j.near.hand, { angle: hammer ? 90 : 0 });
    },
    barbell: held.barbell,
    ez: held.ez,
    kettlebell: held.kettlebell,
    cable: (j, d) => E.cable(d, { x: 26, pulley: 4, to: j.near.hand, attach: reverse ? 'rope' : 'bar', towerTop: 64 }),
    band: (j, d) => E.band(d, [add(j.near.toe, [-3, 0]), j.near.hand]),
  }[cable ? 'cable' : implement];
  return {
    start: merge(stand, down, { eq: impl }),
    peak: merge(stand, upArm, { eq: impl }),
  };
}

/** Pressing down on a high cable: elbows at the sides, forearms level to arms straight. */
function pushdown({ attach = 'bar' } = {}) {
  const body = merge(stand, { lean: 8 });
  const eq = (j, d) => E.cable(d, { x: 24, pulley: 84, to: j.near.hand, attach, towerTop: 86 });
  return {
    start: merge(body, { near: { sh: 8, el: 95 }, far: { sh: 8, el: 95 }, eq }),
    peak: merge(body, { near: { sh: 4, el: 4 }, far: { sh: 4, el: 4 }, eq }),
  };
}

/** A seated cable row: arms out to the handle, then elbows back. */
function seatedRow({ attach = 'handle', machine = false } = {}) {
  const body = { hip: [0, 8], lean: -4, near: { foot: [30, 6] }, far: { foot: [29, 6] }, noFloor: false };
  const out = [34, 30];
  const inn = [14, 31];
  const eq = machine
    ? (j, d) => {
        E.seat(d, { x: 0, top: 5, w: 14 });
        E.pad(d, [18, 32], [18, 44], { layer: 'front' });
        E.frame(d, [[24, 0], [28, 32], j.near.hand], { width: 2.2 });
        E.attachment(d, j.near.hand, 'handle', add(j.near.hand, [8, 0]));
      }
    : (j, d) => {
        E.seat(d, { x: 2, top: 5, w: 20 });
        E.cable(d, { x: 46, pulley: 10, to: j.near.hand, attach, towerTop: 56 });
        E.frame(
          d,
          [
            [33, 0],
            [33, 10],
          ],
          { width: 3 },
        );
      };
  const seat = machine ? merge(seated(18), { lean: 4 }) : body;
  const shift = machine ? (p) => [p[0] - 6, p[1] + 20] : (p) => p;
  return {
    start: merge(seat, { near: { grip: shift(out) }, far: { grip: shift(out) }, eq }),
    peak: merge(seat, { near: { grip: shift(inn) }, far: { grip: shift(inn) }, eq }),
  };
}

/** A plank-like front support: push-up top to chest at the floor. */
function pushup({ knees = false, incline = 0, weighted = false } = {}) {
  const lean = knees ? 62 : 64;
  const top = {
    ground: true,
    lean,
    hp: -lean,
    kn: knees ? 80 : 0,
    an: 40,
    near: { sh: 2, el: 0 },
    far: { sh: 2, el: 0 },
    neck: -10,
  };
  const bottom = merge(top, {
    lean: knees ? 80 : 80,
    hp: knees ? -80 : -80,
    near: { sh: -55, el: 105 },
    far: { sh: -55, el: 105 },
  });
  const eq = all(
    weighted ? (j, d) => E.vest(d, j) : undefined,
    incline ? (j, d) => E.bench(d, { x0: 20, x1: 40, top: 18 }) : undefined,
  );
  return { start: merge(top, { eq }), peak: merge(bottom, { eq }) };
}

/** A lunge: standing to the front knee bent, back knee near the floor. */
function lunge({ implement = 'dumbbells', reverse = false } = {}) {
  const low = { ground: true, lean: 4, near: { hp: 80, kn: 88, an: 90 }, far: { hp: -28, kn: 95, an: 20 } };
  const arms =
    implement === 'barbell'
      ? { near: { grip: [-6, 62] }, far: { grip: [-6, 62] } }
      : { near: { sh: 2, el: 0 }, far: { sh: 2, el: 0 } };
  const impl =
    implement === 'barbell'
      ? (j, d) => E.barbell(d, add(j.shoulder, j.up, -1.2))
      : implement === 'dumbbells'
        ? held.dumbbells
        : undefined;
  const lowArms = implement === 'barbell' ? { near: { grip: [2, 50] }, far: { grip: [2, 50] } } : arms;
  void reverse;
  return { start: merge(stand, arms, { eq: impl }), peak: merge(low, lowArms, { eq: impl }) };
}

// ---- The table -----------------------------------------------------------------------------------------------

const table = {
  bench: benchPress(),
  dbbench: benchPress({ implement: 'dumbbells' }),
  inclinebench: benchPress({ incline: 35 }),
  inclinedb: benchPress({ incline: 35, implement: 'dumbbells' }),
  closegripbench: benchPress({ grip: -2 }),
  pushup: pushup(),
  barbellohp: overheadPress(),
  shoulder: overheadPress({ implement: 'dumbbells', seatTop: 18, back: true }),
  squat: squat(),
  frontsquat: squat({ implement: 'front' }),
  goblet: squat({ implement: 'goblet' }),
  deadlift: deadlift(),
  rdl: deadlift({ stiff: true, depth: 0.85 }),
  barbellrow: bentRow(),
  lat: pulldown(),
  pullup: pullup(),
  curl: curl(),
  hammer: curl({ hammer: true }),
  barbellcurl: curl({ implement: 'barbell' }),
  triceps: pushdown(),
  cablerow: seatedRow(),
  lunge: lunge(),
};

export const poseTable = new Map(Object.entries(table));
