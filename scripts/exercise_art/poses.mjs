// The pose table: for every catalog id the start (or only) position and, for a movement with two positions, the
// peak. Poses are made by the movement patterns below, so that alike exercises share a body position and differ in
// grip, bench angle or implement. Angles are the figure's (figure.mjs): limbs from straight down towards the face.

import { add, mid } from './figure.mjs';
import * as E from './equipment.mjs';

/**
 * Folds pose parts from left to right, a later part winning key by key. The near and far sides are
 * merged one level deeper, so merge(seated(18), { near: { foot: [17, 1.8] } }) moves one foot and
 * keeps the hip, the lean and the other side. The parts themselves are not written to: out is a
 * new object, and a side that meets a second value is replaced by a fresh one. That is what lets
 * two positions share one base.
 */
const merge = (...parts) => {
  const out = {};
  for (const part of parts) {
    // A missing part is allowed, which quadruped relies on when it is called without extra.
    if (!part) continue;
    for (const [k, v] of Object.entries(part)) {
      // Only the sides are merged, and only one level deep: a point such as foot or grip is
      // replaced whole. A key that is present with the value undefined still counts, so { near: {
      // foot: undefined } } clears a foot set by an earlier part, and { eq: undefined } would drop
      // earlier equipment.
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
    // Painters may be undefined, so patterns can list optional equipment as a condition with
    // undefined for the other case. Each painter gets the same joints j and drawing d, and with
    // nothing to run the result is still a callable painter.
    for (const p of painters) if (p) p(j, d);
  };

// ---- Implements held in the hands ----------------------------------------------------------------------------

const hands = (j) => mid(j.near.hand, j.far.hand);
/**
 * Painters keyed by implement. Each reads the hands from the joints it is given at painting time,
 * so one painter serves both positions of a movement and the implement follows the hands.
 * Two-handed implements sit at the midpoint of the hands; a single dumbbell or kettlebell goes to
 * the near hand, so the near arm has to be the working one.
 */
const held = {
  barbell: (j, d) => E.barbell(d, hands(j)),
  ez: (j, d) => E.barbell(d, hands(j), { plate: 6.8 }),
  smith: (j, d) => {
    // Only the x of the hands is used for the rail, while the bar takes the full point, so the bar
    // can change height between positions against an upright rail.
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
  // Passes the opposite vertical direction to the one kbSwing gives for a hanging bell ([0, -1]);
  // it is used where the arm ends overhead.
  kettlebellUp: (j, d) => E.kettlebell(d, j.near.hand, { down: [0, 1] }),
  dumbbellsEndFront: (j, d) => {
    E.dumbbell(d, j.far.hand, { angle: 90 });
    E.dumbbell(d, j.near.hand, { angle: 90 });
  },
  plate: (j, d) => E.plate(d, hands(j)),
  ball: (j, d) => E.medicineBall(d, hands(j)),
  none: undefined,
};

// ---- Whole-body positions ------------------------------------------------------------------------------------

const stand = { ground: true, lean: 0, hp: 0, kn: 0 };
/**
 * One number scales the whole bend, so torso, hips and knees stay in proportion: depth 1 gives
 * lean 80, hp 16 and kn 26, while depth 0.9 gives 75.5, 15.2 and 24.6. No hip point is set, only
 * ground: true, unlike the poses further down that place the hip explicitly.
 */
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
/**
 * Gives back a painter, not a drawing. The top and incline must be the same as those given to
 * onBench, because the figure's hip is set 4.2 above that top and nothing links the two calls. A
 * flat pad runs from x -34 to 12; an inclined one spans 2 to 14 and is given a pivot at the hip
 * end.
 */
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
  // A decline starts from the flat pose and then replaces the lean with -104, which puts the
  // shoulders below the hip, and raises the hip to 26. It takes precedence over incline when the
  // body and the bench are chosen.
  const base = decline ? merge(onBench(0), { lean: -104, hip: [0, 26] }) : onBench(incline);
  // Finds the shoulder by going 25 units from the hip along the lean, the same rule as shoulderOf
  // further down. For the flat bench the hip is [0, 22.2] and the lean -90, so the shoulder comes
  // out at [-25, 22.2].
  const shoulderX = () => {
    const s = base.hip[0] + Math.sin((base.lean * Math.PI) / 180) * 25;
    const y = base.hip[1] + Math.cos((base.lean * Math.PI) / 180) * 25;
    return [s, y];
  };
  const [sx, sy] = shoulderX();
  // Both hand targets are offsets from the shoulder, so they follow the bench angle. Flat, top is
  // [-23, 50.2] and low is [-20, 28.2]; at incline 35 the shoulder is about [-20.5, 36.5] and top
  // moves to about [-14.5, 64.5].
  const top = [sx + 2 + (incline ? 4 : 0), sy + 28];
  // grip shifts only the low point along x: the -2 passed for the close grip moves it from -20 to
  // -22, while the top of the press stays where it was.
  const low = [sx + 5 + grip, sy + 6];
  // smith counts only together with the barbell, which is the default implement. 'squeeze' is a
  // single dumbbell between the hands, and a name that matches none of the cases ends up as two
  // dumbbells seen from the end.
  const bar =
    implement === 'barbell'
      ? smith
        ? held.smith
        : held.barbell
      : implement === 'ez'
        ? held.ez
        : implement === 'squeeze'
          ? (j, d) => E.dumbbell(d, hands(j), { angle: 0 })
          : held.dumbbellsEnd;
  // The decline bench has its pad at 20, under the hip at 26, plus an extra pad at the foot end,
  // from [18, 14] to [22, 22].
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
function overheadPress({ implement = 'barbell', seatTop = 0, back = false, dip = false, arnold = false } = {}) {
  // seatTop does double duty: 0 means standing, and a positive number is both the switch to the
  // seated body and the height of the seat.
  const body = seatTop ? seated(seatTop) : stand;
  const low = arnold ? [11, 64] : [7, 63];
  const high = [3, 92];
  // The hand points are written for a standing figure and lowered for a seated one. The 38 lies
  // close to the 37.8 hip height of upright, and seatTop + 3.6 is the hip height that seated uses.
  // With a seat at 18 every y drops by 16.4, so the low hands go from 63 to 46.6 and the high ones
  // from 92 to 75.6.
  const rel = (p) => (seatTop ? [p[0], p[1] - 38 + seatTop + 3.6] : p);
  // arnold matters only after the named implements have been ruled out; it then swaps the end view
  // of the dumbbells for the side view.
  const bar =
    implement === 'barbell'
      ? held.barbell
      : implement === 'smith'
        ? held.smith
        : implement === 'kettlebell'
          ? held.kettlebellUp
          : implement === 'machine'
            ? (j, d) => {
                // The lever ends at the near hand, so it swings with the press, while its first
                // two points stay fixed to the seat height.
                E.frame(d, [[-9, seatTop + 40], [-9, seatTop + 62], j.near.hand], { width: 2.2 });
                E.attachment(d, j.near.hand, 'handle', add(j.near.hand, [0, -5]));
              }
            : arnold
              ? held.dumbbells
              : held.dumbbellsEnd;
  const eq = all(
    seatTop ? (j, d) => E.seat(d, { x: 0, top: seatTop }) : undefined,
    back ? (j, d) => E.pad(d, [-5, seatTop + 2], [-6, seatTop + 34]) : undefined,
    bar,
  );
  // The knee dip belongs to the start alone; the peak is merged from the untouched body, so the
  // legs are straight again overhead. Clearing the foot leaves the hp and kn angles to shape the
  // leg should the body have come with a planted foot.
  const startBody = dip ? merge(body, { near: { foot: undefined }, hp: 22, kn: 38, lean: 4 }) : body;
  return {
    start: merge(startBody, { near: { grip: rel(low) }, far: { grip: rel(low) }, eq }),
    peak: merge(body, { near: { grip: rel(high) }, far: { grip: rel(high) }, eq }),
  };
}

/** A hinge: standing with the implement at the thighs to hips back, torso forward, implement at the shins. */
function deadlift({ implement = 'barbell', stiff = false, from = 'floor', depth = 1 } = {}) {
  // The low position, which is the start here; the peak is the upright stand. stiff is tested
  // first and is the only case that uses depth, so depth 0.85 gives a lean of 66.3. After that, a
  // from value other than 'floor' gives the higher position that goes with the rack.
  const lowBody = stiff
    ? { ground: true, lean: 78 * depth, hp: 8, kn: 4, neck: -25 }
    : from === 'floor'
      ? { ground: true, lean: 58, hp: 52, kn: 78, an: 70, neck: -25 }
      : { ground: true, lean: 52, hp: 22, kn: 34, an: 80, neck: -25 };
  // Both arms hang straight down at any lean, because limb angles count from the vertical and not
  // from the torso. The bar thus travels only because the body moves.
  const hang = { near: { sh: 0, el: 0 }, far: { sh: 0, el: 0 } };
  // The implement is looked up by name, and a name that is not listed yields undefined, which all
  // skips. The kettlebell is painted between the two hands here, unlike held.kettlebell, which
  // uses the near hand.
  const impl = {
    barbell: held.barbell,
    dumbbells: held.dumbbells,
    kettlebell: (j, d) => E.kettlebell(d, hands(j)),
    trap: (j, d) => {
      E.barbell(d, hands(j), { plate: 8.2 });
      E.frame(d, [add(hands(j), [-6, 0]), add(hands(j), [6, 0])], { layer: 'front', width: 1.6 });
    },
  }[implement];
  // The rack is placed 10 units beyond the hands in x, but its top and hook heights are fixed, so
  // the hands can rise past it.
  const eq = all(from === 'rack' ? (j, d) => E.rack(d, { x: hands(j)[0] + 10, top: 54, hook: 26 }) : undefined, impl);
  return {
    start: merge(lowBody, hang, { eq }),
    peak: merge(stand, hang, { eq }),
  };
}

/** A row bent over: arms hanging to elbows drawn back past the torso. */
function bentRow({ implement = 'barbell', lean = 68 } = {}) {
  // The hips and knees are taken from hinge at the matching depth and the lean is then set
  // exactly. For 68 the depth is 0.85, which gives hp 14.8 and kn 23.9; hinge's own lean of 73.25
  // is overwritten.
  const body = merge(hinge(lean / 80), { lean });
  const impl = {
    barbell: held.barbell,
    dumbbells: held.dumbbells,
    kettlebell: held.kettlebell,
    dumbbell: held.dumbbell,
  }[implement];
  // With a one-handed implement the far arm keeps sh 20 and el 70 in both positions, so only the
  // near arm rows. The near side has to be the moving one because the held painters for one hand
  // follow the near hand.
  const single = implement === 'kettlebell' || implement === 'dumbbell';
  return {
    start: merge(body, { near: { sh: 0, el: 0 }, far: { sh: single ? 20 : 0, el: single ? 70 : 0 }, eq: impl }),
    peak: merge(body, { near: { sh: -95, el: 95 }, far: single ? { sh: 20, el: 70 } : { sh: -95, el: 95 }, eq: impl }),
  };
}

/** A pulldown seated under a high cable: arms up to the bar, then the bar to the upper chest. */
function pulldown({ attach = 'latbar', single = false, machine = false } = {}) {
  // seated puts the near foot at x 18 and the far one at 17; here both are set to 17.
  const body = merge(seated(18, -12), { near: { foot: [17, 1.8] } });
  // These hand points are absolute, not offsets from the shoulder, so they fit only the seat
  // height 18 and lean -12 used above. A change to either means moving them too.
  const top = [10, 90];
  const low = [12, 58];
  // Takes a function that picks the hand out of the joints, because the hand is known only when
  // the painter runs, not when the pattern is built.
  const cable = (grip) => (j, d) => {
    E.seat(d, { x: 0, top: 18 });
    E.pad(d, [14, 26], [16, 30], { layer: 'front' });
    if (machine) {
      // A lever machine: the arm swings from a pivot behind the head down to the handles.
      E.frame(
        d,
        [
          [-16, 0],
          [-16, 96],
          [-4, 96],
        ],
        { width: 2.6 },
      );
      // The arm runs from the fixed pivot to the hand, so it appears to swing between the two
      // positions.
      E.frame(d, [[-4, 96], grip(j)], { width: 2.4 });
      E.attachment(d, grip(j), 'handle', add(grip(j), [0, 5]));
      // Leaves before the cable tower is painted, so attach has no effect on the lever machine.
      return;
    }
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
  // With single, the far arm gets fixed angles in place of a grip point and stays out of the
  // movement. elbowUp: false is set for the near arm at the peak only.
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
function pullup({
  weighted = false,
  band = false,
  knees = false,
  assisted = false,
  vest = false,
  grip: hold = 'over',
} = {}) {
  // The assist pad is placed under the near knee, so the shins have to be folded away: knees turns
  // kn from 18 to 70 in the hang and from 20 to 70 at the top.
  if (assisted) knees = true;
  const barY = 100;
  // An underhand grip sits closer and the body hangs more upright; neutral handles hang below the bar.
  const chin = hold === 'under';
  // noFloor goes with the explicit hip in both positions. The hip rises from 50 to 66 while the
  // hands keep one fixed grip point, so the solved arms must bend as the body goes up.
  const hang = { hip: [0, 50], lean: chin ? -1 : -4, hp: knees ? 20 : 6, kn: knees ? 70 : 18, an: 120, noFloor: true };
  const up = { hip: [2, 66], lean: chin ? -3 : -8, hp: knees ? 20 : 8, kn: knees ? 70 : 20, an: 120, noFloor: true };
  // Neutral hands are at [8, 96], inside the handle frame that is drawn from y 100 down to 95
  // between x 4 and 12. An underhand grip is at [5, 100] and the usual one at [8, 100].
  const grip = hold === 'neutral' ? [8, barY - 4] : [chin ? 5 : 8, barY];
  // The extras are independent switches and can be combined. Belt and vest get the whole set of
  // joints, while band and assist pad are built around the near knee and so rise with the body.
  const eq = all(
    (j, d) => E.pullupBar(d, { y: barY, x0: -14, x1: 22, posts: false }),
    hold === 'neutral'
      ? (j, d) => {
          E.frame(
            d,
            [
              [4, barY],
              [4, barY - 5],
              [12, barY - 5],
              [12, barY],
            ],
            { layer: 'back', width: 1.6 },
          );
        }
      : undefined,
    weighted ? (j, d) => E.weightBelt(d, j) : undefined,
    vest ? (j, d) => E.vest(d, j) : undefined,
    band ? (j, d) => E.band(d, [[6, barY], add(j.near.knee, [0, -2]), [10, barY]]) : undefined,
    assisted
      ? (j, d) => {
          E.pad(d, add(j.near.knee, [-5, -3.8]), add(j.near.knee, [5, -3.8]), { layer: 'front' });
          // The post runs from below the knee pad to the floor at y 0, so it grows longer as the
          // knee rises.
          E.frame(d, [add(j.near.knee, [0, -5]), [j.near.knee[0] + 6, 0]], { layer: 'back', width: 2.6 });
        }
      : undefined,
  );
  return {
    start: merge(hang, { near: { grip }, far: { grip }, eq }),
    peak: merge(up, { near: { grip }, far: { grip }, eq }),
  };
}

/** A curl standing: arms hanging to forearms up, with the implement. */
function curl({ implement = 'dumbbells', hammer = false, cable = false, reverse = false } = {}) {
  const down = { near: { sh: 4, el: 4 }, far: { sh: 4, el: 4 } };
  // The upper arm moves only 10 degrees, from 4 to 14, and the elbow does nearly all of the curl,
  // from 4 to 130.
  const upArm = { near: { sh: 14, el: 130 }, far: { sh: 14, el: 130 } };
  // cable overrides implement as the lookup key. hammer is read only by the dumbbell painter and
  // reverse only by the cable painter, so on other implements they change nothing.
  const impl = {
    dumbbells: (j, d) => {
      E.dumbbell(d, j.far.hand, { layer: 'far', angle: hammer ? 90 + 0 : 0 });
      E.dumbbell(d, j.near.hand, { angle: hammer ? 90 : 0 });
    },
    barbell: held.barbell,
    ez: held.ez,
    kettlebell: held.kettlebell,
    cable: (j, d) => E.cable(d, { x: 26, pulley: 4, to: j.near.hand, attach: reverse ? 'rope' : 'bar', towerTop: 64 }),
    // The band runs from just behind the near toe to the near hand, so it lengthens as the forearm
    // comes up.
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
  // The elbow opens from 95 to 4 degrees and the upper arm stays close to the side. The cable's
  // end is the near hand, so the tower is fixed and only the free end moves.
  return {
    start: merge(body, { near: { sh: 8, el: 95 }, far: { sh: 8, el: 95 }, eq }),
    peak: merge(body, { near: { sh: 4, el: 4 }, far: { sh: 4, el: 4 }, eq }),
  };
}

/** A seated cable row: arms out to the handle, then elbows back. */
function seatedRow({ attach = 'handle', machine = false, high = false } = {}) {
  // The floor version: hip at 8 and feet raised to y 6 against the foot stop that is drawn up to y
  // 10 at x 33.
  const body = { hip: [0, 8], lean: -4, near: { foot: [30, 6] }, far: { foot: [29, 6] }, noFloor: false };
  // A high row pulls from handles above the shoulders, down and back.
  const out = high ? [32, 44] : [34, 30];
  const inn = high ? [14, 34] : [14, 31];
  // The lever machine and the cable station share nothing but the hand they follow. attach reaches
  // only the cable version; the machine is given a handle in either case.
  const eq = machine
    ? (j, d) => {
        E.seat(d, { x: 0, top: 18, w: 14 });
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
  // The hand points are written for the low cable seat, whose hip is at 8, and are moved for the
  // machine, whose hip is at 21.6. The outstretched point [34, 30] becomes [28, 50] and the
  // drawn-in point [14, 31] becomes [8, 51].
  const shift = machine ? (p) => [p[0] - 6, p[1] + 20] : (p) => p;
  return {
    start: merge(seat, { near: { grip: shift(out) }, far: { grip: shift(out) }, eq }),
    peak: merge(seat, { near: { grip: shift(inn) }, far: { grip: shift(inn) }, eq }),
  };
}

/** A plank-like front support: push-up top to chest at the floor (or hands on a bench, feet on one). */
function pushup({ knees = false, incline = 0, decline = false, weighted = false, wide = false, diamond = false } = {}) {
  // The first true option decides the lean: incline, then decline, then knees. incline is tested
  // only for truth here, so 1 and 35 give the same pose.
  const lean = incline ? 48 : decline ? 100 : knees ? 62 : 64;
  // An angle for the upper arm, not a distance. It is reused for the bottom position, so a wide or
  // a diamond placement carries through the whole movement.
  const hand = wide ? 14 : diamond ? -6 : 2;
  // Setting hp to minus the lean keeps the legs in one straight line with the torso, since the leg
  // angle counts from straight down and the torso's from straight up. Whoever changes lean has to
  // change hp with it, as the bottom position does.
  const top = {
    ground: true,
    groundBy: incline ? 'feet' : decline ? 'hands' : undefined,
    lean,
    hp: -lean,
    kn: knees ? 80 : 0,
    an: 40,
    near: { sh: hand, el: 0 },
    far: { sh: hand, el: 0 },
    neck: -10,
  };
  const lowLean = incline ? 62 : decline ? 108 : 80;
  // The merge keeps kn, an, neck and the grounding from the top. For the plain push-up the upper
  // arms go from 2 to -58 and the elbows bend by 108, so the forearms point 50 degrees forward of
  // straight down and the chest comes lower.
  const bottom = merge(top, {
    lean: lowLean,
    hp: -lowLean,
    near: { sh: hand - 60, el: 108 },
    far: { sh: hand - 60, el: 108 },
  });
  // The benches are fitted to the figure rather than the figure to them: one goes 2.4 under the
  // solved hand, the other 1.6 under the lower of toe and ankle. Fixed heights would drift away,
  // because ground: true leaves the final height to the solver.
  const eq = all(
    weighted ? (j, d) => E.vest(d, j) : undefined,
    incline
      ? (j, d) => E.bench(d, { x0: j.near.hand[0] - 12, x1: j.near.hand[0] + 12, top: j.near.hand[1] - 2.4 })
      : undefined,
    decline
      ? (j, d) =>
          E.bench(d, {
            x0: j.near.toe[0] - 14,
            x1: j.near.toe[0] + 8,
            top: Math.min(j.near.toe[1], j.near.ankle[1]) - 1.6,
          })
      : undefined,
  );
  return { start: merge(top, { eq }), peak: merge(bottom, { eq }) };
}

/**
 * Like the functions after it, this one uses F, standAt, shoulderOf and two, which are constants
 * declared further down. That works because nothing here runs until the table is built, by which
 * time they have their values.
 */
function landminePress() {
  const body = standAt({ lean: 12, near: { foot: F(10) }, far: { foot: F(-10) } });
  // The shoulder is at about [5.2, 62.2], so the near hand travels from about [11.2, 58.2] up and
  // forward to [29.2, 74.2] while the body and the far arm keep still.
  const s = shoulderOf(body.hip, body.lean);
  const eq = (j, d) => E.landmine(d, [-40, 1], j.near.hand, { over: 3 });
  return two(
    merge(body, { near: { grip: add(s, [6, -4]) }, far: { sh: 10, el: 20 }, eq }),
    merge(body, { near: { grip: add(s, [24, 12]) }, far: { sh: 10, el: 20 }, eq }),
  );
}

/**
 * The upper arm swings back to -45 as the elbow bends to 120, so the bar rises close along the
 * body instead of arcing out in front of it as in curl.
 */
function dragCurl() {
  const base = standAt({});
  return two(
    merge(base, both({ sh: 4, el: 4 }), { eq: held.barbell }),
    merge(base, both({ sh: -45, el: 120 }), { eq: held.barbell }),
  );
}

/**
 * The cable comes from behind at x -30, and the upper arm stays 20 degrees behind the vertical in
 * both positions; only the elbow moves, from 0 to 130. The far arm is given a shoulder angle and
 * nothing else.
 */
function behindCurl() {
  const base = standAt({ lean: 6, near: { foot: F(10) }, far: { foot: F(-8) } });
  const eq = (j, d) => E.cable(d, { x: -30, pulley: 6, to: j.near.hand, attach: 'handle', towerTop: 60 });
  return two(
    merge(base, { near: { sh: -20, el: 0 }, far: { sh: 10 }, eq }),
    merge(base, { near: { sh: -20, el: 130 }, far: { sh: 10 }, eq }),
  );
}

/**
 * The arms stay straight and swing from 25 degrees behind the vertical to level in front, while
 * the hips rise from 33 to 37.8. The feet are identical in both positions and so stay planted.
 */
function kbSwing() {
  const low = { hip: [-10, 33], lean: 62, neck: -20, near: { foot: F(4) }, far: { foot: F(-2) } };
  const up = { hip: [0, 37.8], lean: -2, near: { foot: F(4) }, far: { foot: F(-2) } };
  const eq = (j, d) => E.kettlebell(d, hands(j), { down: [0, -1] });
  return two(
    merge(low, both({ sh: -25, el: 0 }), { eq }),
    merge(up, both({ sh: 90, el: 0 }), { eq: (j, d) => E.kettlebell(d, hands(j), { down: [1, 0] }) }),
  );
}

/**
 * The far leg does the work, swinging from hp 40 to -30, while the near foot is planted. The
 * working pad is therefore tied to the far ankle, and the chest pad to the shoulder.
 */
function machineKickback() {
  const base = { hip: [0, 36], lean: 60, neck: -10, near: { foot: F(4) } };
  const eq = (j, d) => {
    E.pad(d, add(j.shoulder, [-2, -6]), add(j.shoulder, [-12, -10]), { layer: 'front' });
    E.frame(
      d,
      [
        [10, 0],
        [16, 44],
      ],
      { width: 2.6 },
    );
    E.pad(d, add(j.far.ankle, [-2, -2]), add(j.far.ankle, [2, -2]), { layer: 'front', thick: 3 });
  };
  return two(
    merge(base, both({ sh: 50, el: 40 }), { far: { hp: 40, kn: 100 }, eq }),
    merge(base, both({ sh: 50, el: 40 }), { far: { hp: -30, kn: 60 }, eq }),
  );
}

// ---- More patterns, placed by explicit hips and solved hands and feet ---------------------------------------

const F = (x, y = 1.8) => [x, y];
/**
 * The one place that turns a hip and a lean into a shoulder point, 25 units along the torso.
 * Patterns need it because grips are points while the joints exist only once the figure is solved.
 * From hip [0, 37.8], lean 0 gives [0, 62.8] and lean 90 gives [25, 37.8].
 */
const shoulderOf = (hip, lean) => add(hip, [Math.sin((lean * Math.PI) / 180), Math.cos((lean * Math.PI) / 180)], 25);
/**
 * Both sides refer to the same object. That does no harm because merge builds a new side object
 * whenever it adds to one; code that wrote into a side directly would change both limbs.
 */
const both = (side) => ({ near: side, far: side });
/**
 * A held position: there is no peak key, so showPeak must not be applied to it, as that would
 * select a peak that is undefined.
 */
const one = (pose) => ({ start: pose });
/**
 * show names the position for the thumbnail. It is 'start' unless a pattern passes 'peak' or the
 * table wraps the result in showPeak. The earlier patterns that return a plain start and peak
 * carry no show key at all.
 */
const two = (start, peak, show = 'start') => ({ start, peak, show });
/** The same two positions, the thumbnail showing the second (the one that names the movement). */
const showPeak = ({ start, peak }) => ({ start, peak, show: 'peak' });
/**
 * The feet are slightly apart in x, so the two legs do not coincide when seen from the side. The
 * hip height 37.8 is repeated in many standing poses below, which spell it out instead of merging
 * this one.
 */
const upright = { hip: [0, 37.8], lean: 0, near: { foot: F(1.5) }, far: { foot: F(-2) } };
/**
 * extra is merged last, so it can move the hip, lean or feet and still keep whatever it does not
 * mention.
 */
const standAt = (extra) => merge(upright, extra);
/**
 * One argument puts both hands on the same point. Note that grips(undefined) also sets both grips
 * to undefined, which clears any that came before.
 */
const grips = (near, far = near) => ({ near: { grip: near }, far: { grip: far } });
/** Hands on a bar across the upper back, elbows down behind. */
const backGrip = (s) => ({
  near: { grip: add(s, [-3, 0]), elbowUp: true },
  far: { grip: add(s, [-3, 0]), elbowUp: true },
});

/** A fly lying on a bench: arms wide and low (foreshortened) to hands together over the chest. */
function benchFly({ incline = 0, cable = false } = {}) {
  // s depends on the bench angle, so the closed hands stay over the chest at any incline: at 35
  // the shoulder is about [-20.5, 36.5] and the hands meet at about [-17.5, 63.5].
  const base = onBench(incline);
  const s = shoulderOf(base.hip, base.lean);
  const eq = all(
    benchUnder(incline),
    cable
      ? (j, d) => E.cable(d, { x: s[0] - 26, pulley: 4, to: j.near.hand, attach: 'handle', towerTop: 50 })
      : held.dumbbellsEnd,
  );
  // The arms open towards and away from the viewer, which a side view cannot show, so ru and rf
  // shorten both arm segments to 0.55 instead.
  const open = { near: { sh: 170, el: 20, ru: 0.55, rf: 0.55 }, far: { sh: 170, el: 20, ru: 0.55, rf: 0.55 } };
  return two(merge(base, grips(add(s, [3, 27])), { eq }), merge(base, open, { eq }));
}

/** A fly standing between cable towers: arms open to the side to hands meeting in front. */
function cableFly({ pulley = 62 } = {}) {
  const base = standAt({ lean: 8, near: { foot: F(8) }, far: { foot: F(-8) } });
  const eq = (j, d) => E.cable(d, { x: -22, pulley, to: j.near.hand, attach: 'handle', towerTop: 96 });
  const front = pulley > 70 ? [20, 42] : pulley < 30 ? [18, 70] : [22, 56];
  return two(
    merge(base, {
      near: { sh: pulley > 70 ? 130 : pulley < 30 ? 30 : 80, el: 15, ru: 0.6, rf: 0.6 },
      far: { sh: 80, el: 15, ru: 0.6, rf: 0.6 },
      eq,
    }),
    merge(base, grips(front), { eq }),
  );
}

/** Machine seat with a back pad; handles follow the hands. */
const machineSeat =
  (top = 18) =>
  (j, d) => {
    // Seat, back pad and frame are all measured from top, which has to match the seat height of
    // the body it is combined with.
    E.seat(d, { x: 0, top, w: 14 });
    E.pad(d, [-5, top + 2], [-7, top + 36]);
    E.frame(
      d,
      [
        [-10, 0],
        [-10, top + 44],
        [18, top + 44],
      ],
      { width: 2.4 },
    );
  };
/**
 * The arm starts at [18, 62], which is where machineSeat's frame ends when its top is 18 (18 +
 * 44). With another seat height the two would no longer meet.
 */
const handles = (j, d) => {
  E.frame(d, [[18, 62], j.near.hand], { layer: 'front', width: 2 });
  E.attachment(d, j.near.hand, 'handle', add(j.near.hand, [0, 6]));
};

function machinePress({ incline = false, high = false } = {}) {
  const base = merge(seated(18), { lean: incline ? -22 : -6 });
  const s = shoulderOf(base.hip, base.lean);
  const eq = all(machineSeat(18), handles);
  // The target is an offset from the shoulder: mostly up for incline or high, mostly forward
  // otherwise. For the plain press the shoulder is about [-2.6, 46.5], so the hands go from about
  // [4.4, 40.5] to [21.4, 48.5].
  const aim = incline || high ? [14, 22] : [24, 2];
  return two(merge(base, grips(add(s, [7, -6])), { eq }), merge(base, grips(add(s, aim)), { eq }));
}

/**
 * Both directions are built from the same open and closed arms; reverse swaps which one is the
 * start, leans the body forward and puts the pad in front of the chest instead of behind the back.
 */
function machineFly({ reverse = false } = {}) {
  const base = merge(seated(18), { lean: reverse ? 8 : -4 });
  const s = shoulderOf(base.hip, base.lean);
  const eq = all(
    (j, d) => {
      E.seat(d, { x: 0, top: 18, w: 14 });
      if (reverse) E.pad(d, [12, 26], [13, 52], { layer: 'front' });
      else E.pad(d, [-5, 20], [-7, 54]);
      E.frame(
        d,
        [
          [-10, 0],
          [-10, 70],
          [6, 70],
          [6, 62],
        ],
        { width: 2.4 },
      );
    },
    (j, d) => E.pad(d, add(j.near.elbow, [0, -3]), add(j.near.hand, [0, 2]), { layer: 'front', thick: 2.6 }),
  );
  // Angles with shortened segments stand for the arms spread sideways, while the closed position
  // is a solved point 22 ahead of the shoulder. The arm pad is drawn from elbow to hand, so it
  // follows either.
  const openArm = { sh: 90, el: 70, ru: 0.45, rf: 0.7 };
  const closed = grips(add(s, [22, -3]));
  return reverse
    ? two(merge(base, closed, { eq }), merge(base, both(openArm), { eq }))
    : two(merge(base, both(openArm), { eq }), merge(base, closed, { eq }));
}

/** Pressing forwards standing, from a cable or band behind. */
function standingPress({ band = false } = {}) {
  const base = standAt({ lean: 10, near: { foot: F(12) }, far: { foot: F(-12) } });
  const s = shoulderOf(base.hip, base.lean);
  // The band is one line from hand to hand by way of a point behind the shoulder. That point can
  // be worked out once because both positions have the same lean.
  const eq = band
    ? (j, d) => E.band(d, [j.near.hand, add(s, [-6, 2]), j.far.hand], { layer: 'far' })
    : (j, d) => E.cable(d, { x: -26, pulley: 60, to: j.near.hand, attach: 'handle', towerTop: 96 });
  return two(merge(base, grips(add(s, [6, -4])), { eq }), merge(base, grips(add(s, [26, -2])), { eq }));
}

/**
 * The start is solved from a point above the chest, but the bottom is given as angles: upper arms
 * at 80, almost flat along the floor, and forearms at 80 + 95 = 175, almost straight up. The hip
 * is only 4.4 high, so there is no room for the elbows to go lower.
 */
function floorPress({ implement = 'barbell' } = {}) {
  const base = { hip: [0, 4.4], lean: -90, neck: 8, near: { foot: F(20) }, far: { foot: F(18) } };
  const s = shoulderOf(base.hip, base.lean);
  const eq = implement === 'barbell' ? held.barbell : held.dumbbellsEnd;
  return two(
    merge(base, grips(add(s, [3, 27])), { eq }),
    merge(base, { near: { sh: 80, el: 95 }, far: { sh: 80, el: 95 }, eq }),
  );
}

/** Supported on parallel bars: arms locked to elbows bent, the body lower. */
function dip({ lean = 20, weighted = false, assisted = false } = {}) {
  // The grip is one fixed point in both positions; the body moves around it. The hip drops from 58
  // to 46, and the lean grows from 0.6 of the given value to all of it, for instance from 16.8 to
  // 28 for the chest version.
  const barY = 56;
  const grip = [6, barY];
  const top = { hip: [-2, 58], lean: lean * 0.6, near: { hp: 10, kn: 80, an: 120 }, far: { hp: 0, kn: 90, an: 120 } };
  const low = { hip: [-4, 46], lean, near: { hp: 14, kn: 85, an: 120 }, far: { hp: 4, kn: 95, an: 120 } };
  const eq = all(
    (j, d) => E.parallelBars(d, { y: barY, x0: -14, x1: 22 }),
    weighted ? (j, d) => E.weightBelt(d, j) : undefined,
    assisted
      ? (j, d) => E.pad(d, add(j.near.knee, [-6, -3.6]), add(j.near.knee, [6, -3.6]), { layer: 'back' })
      : undefined,
  );
  return two(merge(top, grips(grip), { eq }), merge(low, grips(grip), { eq }));
}

/**
 * Hands and feet keep their points while the hip goes from 22 to 12, which forces the elbows to
 * bend. elbowUp is set only for the low position, where there is a bend whose side has to be
 * chosen.
 */
function benchDip() {
  const benchTop = 18;
  const up = { hip: [0, 22], lean: -4, near: { foot: F(32) }, far: { foot: F(30) } };
  const low = { hip: [2, 12], lean: -8, near: { foot: F(32) }, far: { foot: F(30) } };
  const eq = (j, d) => E.bench(d, { x0: -24, x1: -2, top: benchTop });
  // One unit above the bench top, so that changing benchTop moves bench and hands together.
  const grip = [-6, benchTop + 1];
  return two(
    merge(up, grips(grip), { eq }),
    merge(low, grips(grip), { eq, near: { elbowUp: true }, far: { elbowUp: true } }),
  );
}

/** A dumbbell row with one knee and hand on a bench. */
function benchRow() {
  const base = { hip: [0, 36], lean: 80, neck: -15, near: { foot: F(-4) }, far: { hp: 0, kn: 90 } };
  const s = shoulderOf(base.hip, base.lean);
  // The far thigh hangs straight down (hp 0), so its knee is right below the hip: 36 - 19 = 17.
  // The bench top follows at 13.6 and the supporting hand at 16. Changing the hip height in base
  // means changing the 36 here as well.
  const knee = [0, 36 - 19];
  const eq = all((j, d) => E.bench(d, { x0: -14, x1: 30, top: knee[1] - 3.4 }), held.dumbbell);
  // The supporting hand is directly below the shoulder, at x of about 24.6, and the same object is
  // used in both positions, so it does not shift while the near arm rows.
  const farHand = { grip: [s[0], knee[1] - 1] };
  return two(
    merge(base, { near: { sh: 0, el: 0 }, far: farHand, eq }),
    merge(base, { near: { sh: -95, el: 95 }, far: farHand, eq }),
  );
}

/** Face down on an incline bench, arms hanging, then drawn back (rows) or out (flies). */
function proneIncline({ implement = 'dumbbells', finish = 'row', high = false } = {}) {
  // high makes the torso almost level at 88 and pairs it with a flat bench at a fixed height;
  // otherwise the lean is 50 and the pad is fitted to the body.
  const base = { hip: [0, 30], lean: high ? 88 : 50, neck: -10, near: { foot: F(-14) }, far: { foot: F(-16) } };
  const eq = all(
    high
      ? (j, d) => E.bench(d, { x0: -14, x1: 32, top: 25.5 })
      : (j, d) => {
          // The pad lies along the chest; its legs stand on the floor.
          const chest = rot90n(j.up);
          // a and b lie off the hip and the shoulder on the chest side, so the pad runs parallel
          // to the torso. The supports are then dropped from these points to the floor, which
          // keeps pad and legs joined if the lean changes.
          const a = add(j.hip, chest, 5.6);
          const b = add(j.shoulder, chest, 5.2);
          E.pad(d, a, b);
          E.frame(d, [mid(a, b, 0.5), [mid(a, b, 0.5)[0] + 4, 0]], { width: 2.6 });
          E.frame(d, [add(a, [0, -2]), [a[0] - 4, 0]], { width: 2.6 });
          E.frame(
            d,
            [
              [a[0] - 8, 0.6],
              [b[0] + 8, 0.6],
            ],
            { width: 1.6 },
          );
        },
    implement === 'barbell' ? held.barbell : implement === 'ez' ? held.ez : held.dumbbells,
  );
  // Both positions share the body, and finish selects only the arms. The fly shortens them to 0.7
  // because they move out of the picture plane; the 'y' finish raises them straight to 165, and
  // the curl leaves the upper arms hanging.
  const end = {
    row: both({ sh: -95, el: 95 }),
    fly: both({ sh: -80, el: 15, ru: 0.7, rf: 0.7 }),
    y: both({ sh: 165, el: 0 }),
    curl: both({ sh: 0, el: 130 }),
  }[finish];
  return two(merge(base, both({ sh: 0, el: 0 }), { eq }), merge(base, end, { eq }));
}

/**
 * The arms stay all but straight and the shoulder does the work, from 140 down to 20 degrees. The
 * lean of 30 is the same in both positions.
 */
function straightArm({ attach = 'bar' } = {}) {
  const base = { hip: [-6, 35], lean: 30, near: { foot: F(2) }, far: { foot: F(-2) } };
  const eq = (j, d) => E.cable(d, { x: 34, pulley: 86, to: j.near.hand, attach, towerTop: 90 });
  return two(merge(base, both({ sh: 140, el: 5 }), { eq }), merge(base, both({ sh: 20, el: 0 }), { eq }));
}

/**
 * The start is a point, near the height of the pulley: about y 66.7 against 66, so the rope begins
 * almost level. The peak uses angles instead, and since both are merged from base, no grip point
 * is left over in it.
 */
function facePull() {
  const base = standAt({ lean: -6, near: { foot: F(6) }, far: { foot: F(-6) } });
  const s = shoulderOf(base.hip, base.lean);
  const eq = (j, d) => E.cable(d, { x: 40, pulley: 66, to: j.near.hand, attach: 'rope', towerTop: 92 });
  return two(merge(base, grips(add(s, [26, 4])), { eq }), merge(base, both({ sh: 100, el: 125 }), { eq }));
}

/**
 * The landmine's far end is a fixed floor point behind the feet, and its other end follows the
 * midpoint of the hands, so the bar pivots as the arms bend. single also sets the far foot back to
 * x -18 and gives the far arm a resting bend.
 */
function tbarRow({ single = false } = {}) {
  const base = {
    hip: [-6, 33],
    lean: single ? 70 : 60,
    neck: -20,
    near: { foot: F(4) },
    far: { foot: F(single ? -18 : -2) },
  };
  const eq = (j, d) => E.landmine(d, single ? [-36, 1] : [-40, 1], hands(j), { over: 5 });
  return two(
    merge(base, both({ sh: 0, el: 0 }), { eq }),
    merge(base, { near: { sh: -80, el: 90 }, far: single ? { sh: 30, el: 80 } : { sh: -80, el: 90 }, eq }),
  );
}

function standingCableRow({ band = false, single = false } = {}) {
  const base = standAt({ lean: 14, hip: [-2, 36], near: { foot: F(10) }, far: { foot: F(-10) } });
  const s = shoulderOf(base.hip, base.lean);
  // The band is tied to a post drawn with it, at [40, 36], and is lower than the cable's pulley at
  // 52. Either one ends at the near hand.
  const eq = band
    ? (j, d) => {
        E.frame(
          d,
          [
            [40, 0],
            [40, 40],
          ],
          { width: 2.4 },
        );
        E.band(d, [[40, 36], j.near.hand]);
      }
    : (j, d) => E.cable(d, { x: 42, pulley: 52, to: j.near.hand, attach: 'handle', towerTop: 90 });
  // Both hands reach forward in the start even with single; only at the peak does the far arm
  // differ, staying at sh 20 and el 30 while the near elbow is drawn back.
  return two(
    merge(base, grips(add(s, [26, -6])), { eq }),
    merge(base, { near: { sh: -60, el: 110 }, far: single ? { sh: 20, el: 30 } : { sh: -60, el: 110 }, eq }),
  );
}

/**
 * Reuses the top of the plain push-up, so a change to that pose changes this one. In the row the
 * upper arm points straight back at -90 and the elbow bend of 90 leaves the forearm hanging
 * vertically with its dumbbell.
 */
function renegadeRow() {
  const base = pushup().start;
  const eq = (j, d) => {
    E.dumbbell(d, j.far.hand, { layer: 'far', angle: 0 });
    E.dumbbell(d, j.near.hand, { angle: 0 });
  };
  return two(merge(base, { eq }), merge(base, { near: { sh: -90, el: 90 }, eq }));
}

/** Hanging under a bar with heels on the floor: arms long to chest at the bar. */
function invertedRow({ straps = false } = {}) {
  const barY = 40;
  // The heels stay on practically the same spot while the hip rises from 20 to 27 and the shoulder
  // from about 28.5 to 34.7 under a bar at 40.
  const lowBody = { hip: [10, 20], lean: -70, near: { foot: F(46) }, far: { foot: F(45) }, neck: 10 };
  const highBody = { hip: [12, 27], lean: -72, near: { foot: F(46) }, far: { foot: F(45) }, neck: 10 };
  const s = shoulderOf(lowBody.hip, lowBody.lean);
  // Taken from the low body and used for both positions, so the hands do not slide when the body
  // is pulled up. The shoulder is at x of about -13.5, which puts the grip at -11.5.
  const grip = [s[0] + 2, barY];
  const eq = straps
    ? (j, d) => E.straps(d, [grip[0], 94], [j.near.hand])
    : (j, d) => {
        E.rack(d, { x: grip[0] - 8, top: 56, hook: barY });
        E.barbell(d, grip, { plate: 7 });
      };
  // On straps the hands are 6 higher, at 46, and the straps run from that x at height 94. The rack
  // and the bar are then not painted.
  const g = straps ? [grip[0], barY + 6] : grip;
  return two(
    merge(lowBody, grips(g), { eq }),
    merge(highBody, { near: { grip: g, elbowUp: true }, far: { grip: g, elbowUp: true }, eq }),
  );
}

/**
 * The start is solved over the chest; the peak swings the arms to 250. Straight up is 180, so that
 * is 70 degrees further, towards the head, which lies at -x.
 */
function pullover() {
  const base = merge(onBench(0), {});
  const s = shoulderOf(base.hip, base.lean);
  const eq = all(benchUnder(0), (j, d) => E.dumbbell(d, hands(j), { angle: 90 }));
  return two(merge(base, grips(add(s, [2, 27])), { eq }), merge(base, both({ sh: 250, el: 15 }), { eq }));
}

function backExtension({ weighted = false, machine = false } = {}) {
  // The seated machine has a different body and leaves early; weighted is not looked at there. Its
  // torso goes from lean 38 back to -12.
  if (machine) {
    const base = seated(18);
    const eq = all(machineSeat(18), (j, d) =>
      E.pad(d, add(j.shoulder, [-5, -6]), add(j.shoulder, [-5, 2]), { layer: 'back' }),
    );
    return two(
      merge(base, { lean: 38, near: { sh: 60, el: 100 }, far: { sh: 60, el: 100 }, eq }),
      merge(base, { lean: -12, near: { sh: 30, el: 120 }, far: { sh: 30, el: 120 }, eq }),
    );
  }
  // The hip is fixed on the pad and the feet behind it, so the torso alone moves, from 150,
  // hanging head down, to 56, where it continues the line of the legs more closely.
  const hip = [0, 34];
  const legs = { near: { foot: F(-30, 12) }, far: { foot: F(-30, 12) } };
  // The stand is drawn with fixed points that match this hip and these feet. Moving either in the
  // pose means moving the pads and struts as well.
  const eq = all(
    (j, d) => {
      // The hip pad under the front of the thighs, the heel pad behind, on one frame.
      E.frame(
        d,
        [
          [-34, 0.8],
          [8, 0.8],
        ],
        { width: 2 },
      );
      E.frame(
        d,
        [
          [-1, 26],
          [2, 0.8],
        ],
        { width: 3 },
      );
      E.frame(
        d,
        [
          [-1, 26],
          [-27, 9],
        ],
        { width: 3 },
      );
      E.frame(
        d,
        [
          [-27, 9],
          [-30, 0.8],
        ],
        { width: 3 },
      );
      E.pad(d, [4, 30.5], [-5, 24], { thick: 4.4 });
      E.pad(d, [-29, 8.6], [-25, 6.2], { thick: 3.4 });
    },
    weighted ? (j, d) => E.plate(d, add(j.shoulder, j.down, 4), { r: 5.2 }) : undefined,
  );
  const arms = weighted ? grips(undefined) : both({ sh: 60, el: 110 });
  // With a plate, the hands have to follow the shoulder, which differs per lean: 3 forward and 2
  // down from it. At lean 56 the shoulder is about [20.7, 48.0] and the hands about [23.7, 46.0].
  // Without one, the same folded arms serve both positions.
  const armsOf = (lean) =>
    weighted ? grips(add(shoulderOf(hip, lean), [0, 0]).map((v, i) => v + (i === 1 ? -2 : 3))) : arms;
  return two(
    merge({ hip, lean: 150 }, legs, armsOf(150), { eq }),
    merge({ hip, lean: 56 }, legs, armsOf(56), { eq }),
    'peak',
  );
}

/**
 * In the lift the chest and the legs rise together: the lean goes from 90 to 80 and hp from -90 to
 * -100, each 10 degrees off the floor, with the belly at the same hip point. The arms go from 92
 * to 112. It already selects the peak for the thumbnail.
 */
function superman() {
  const flat = {
    hip: [0, 4.2],
    lean: 90,
    hp: -90,
    kn: 0,
    an: 170,
    neck: -6,
    near: { sh: 92, el: 0 },
    far: { sh: 92, el: 0 },
  };
  const lift = merge(flat, { hip: [0, 4.2], lean: 80, neck: -16, hp: -100, near: { sh: 112 }, far: { sh: 112 } });
  return two(flat, lift, 'peak');
}

/**
 * The base for the movements on hands and knees. Thighs and arms hang straight down and the knee
 * bend of 90 lays the shins flat behind. extra is merged last and may name a single limb, leaving
 * the other three in place.
 */
function quadruped({ head = 0, lean = 90, extra } = {}) {
  const base = {
    hip: [0, 22],
    lean,
    neck: head,
    near: { sh: 0, el: 0, hp: 0, kn: 90, an: 160 },
    far: { sh: 0, el: 0, hp: 0, kn: 90, an: 160 },
  };
  return merge(base, extra);
}

/**
 * Two small tilts of the torso in opposite directions, 84 and 96 around the level 90, with the
 * neck turned from 40 to -30.
 */
function catCow() {
  return two(quadruped({ head: 40, lean: 84 }), quadruped({ head: -30, lean: 96 }));
}

/**
 * The lifted arm is the near one and the lifted leg the far one, so that opposite limbs reach out;
 * the remaining arm and leg keep the supporting angles from quadruped.
 */
function birdDog() {
  return two(quadruped(), quadruped({ extra: { near: { sh: 92, el: 0 }, far: { hp: -90, kn: 0, an: 120 } } }));
}

/**
 * The thigh swings back to -70, and with the knee still bent by 90 the shin ends at -160, pointing
 * almost straight up.
 */
function donkeyKick() {
  return two(quadruped(), quadruped({ extra: { near: { hp: -70, kn: 90, an: 90 } } }));
}

function shrug({ implement = 'dumbbells', cable = false, smith = false } = {}) {
  const base = standAt({});
  // cable is tested first, and smith only matters with the barbell; without either flag an
  // implement other than 'barbell' gives dumbbells.
  const eq = cable
    ? (j, d) => E.cable(d, { x: 24, pulley: 4, to: j.near.hand, attach: 'bar', towerTop: 60 })
    : implement === 'barbell'
      ? smith
        ? held.smith
        : held.barbell
      : held.dumbbells;
  // The shoulders cannot lift on this figure: shorter arms raise the hands by the shrug's height.
  return two(
    merge(base, both({ sh: 4, el: 0 }), { eq }),
    merge(base, both({ sh: 4, el: 0, ru: 0.82 }), { neck: 8, eq }),
  );
}

/** Raising the arms to the side, seen from the front. */
function lateralRaise({
  implement = 'dumbbells',
  seatedOn = false,
  machine = false,
  band = false,
  cable = false,
  pullApart = false,
} = {}) {
  // Seated or on the machine, the thighs point at the viewer, so rt shortens them to 0.25 and the
  // hip drops to 22, just above the seat at 18.4.
  const body =
    seatedOn || machine
      ? { view: 'front', hip: [0, 22], lean: 0, near: { hp: 8, kn: 0, rt: 0.25 }, far: { hp: 8, kn: 0, rt: 0.25 } }
      : { view: 'front', hip: [0, 37.8], lean: 0, near: { hp: 6 }, far: { hp: 6 } };
  // implement defaults to dumbbells, so band, cable and machine each have to switch them off. The
  // machine pads hang on the elbows, and a plain band runs from the far toe to the near hand.
  const eq = all(
    seatedOn || machine ? (j, d) => E.seat(d, { x: 0, top: 18.4, w: 22 }) : undefined,
    implement === 'dumbbells' && !band && !cable && !machine
      ? (j, d) => {
          E.dumbbell(d, j.far.hand, { angle: 90, layer: 'front' });
          E.dumbbell(d, j.near.hand, { angle: 90 });
        }
      : undefined,
    cable ? (j, d) => E.cable(d, { x: -22, pulley: 4, to: j.near.hand, attach: 'handle', towerTop: 60 }) : undefined,
    band
      ? (j, d) =>
          pullApart ? E.band(d, [j.far.hand, j.near.hand]) : E.band(d, [j.far.toe, j.near.hand], { layer: 'front' })
      : undefined,
    machine
      ? (j, d) => {
          E.pad(d, j.near.elbow, add(j.near.elbow, [0, -6]), { layer: 'front', thick: 3 });
          E.pad(d, j.far.elbow, add(j.far.elbow, [0, -6]), { layer: 'front', thick: 3 });
        }
      : undefined,
  );
  // The pull-apart does not lift the arms: they are at 90 in both positions. Shortened to 0.3 they
  // point at the viewer, and at full length they are spread to the sides, with the band stretched
  // between the hands.
  if (pullApart)
    return two(
      merge(body, both({ sh: 90, el: 0, ru: 0.3, rf: 0.3 }), { eq }),
      merge(body, both({ sh: 90, el: 0 }), { eq }),
    );
  return two(merge(body, both({ sh: 8, el: 0 }), { eq }), merge(body, both({ sh: 88, el: 8 }), { eq }));
}

function frontRaise({ implement = 'dumbbells' } = {}) {
  const base = standAt({});
  // The cable stands behind the body at x -20, low down, and the dumbbells are drawn from the end.
  // The arms themselves are the same for every implement, rising from 8 to 92.
  const eq = {
    dumbbells: held.dumbbellsEnd,
    barbell: held.barbell,
    plate: held.plate,
    cable: (j, d) => E.cable(d, { x: -20, pulley: 4, to: j.near.hand, attach: 'handle', towerTop: 60 }),
  }[implement];
  return two(merge(base, both({ sh: 8, el: 5 }), { eq }), merge(base, both({ sh: 92, el: 5 }), { eq }));
}

function rearFly({ cable = false } = {}) {
  // The cable version is drawn from the front and standing, the dumbbell version from the side and
  // bent over, so the two have no pose in common.
  if (cable) {
    const body = { view: 'front', hip: [0, 37.8], lean: 0, near: { hp: 6 }, far: { hp: 6 } };
    const eq = all(
      (j, d) => E.cable(d, { x: 30, pulley: 62, to: j.far.hand, attach: 'none', towerTop: 92 }),
      (j, d) => E.cable(d, { x: -30, pulley: 62, to: j.near.hand, attach: 'none', towerTop: 92 }),
    );
    return two(
      merge(body, both({ sh: 100, el: 0, ru: 0.3, rf: 0.3 }), { eq }),
      merge(body, both({ sh: 92, el: 0 }), { eq }),
    );
  }
  // Depth 0.9 leans the torso to 75.5. At the top the arms go back to -85 and are shortened to
  // 0.75, because the real movement is sideways.
  const base = merge(hinge(0.9), {});
  return two(
    merge(base, both({ sh: 10, el: 15 }), { eq: held.dumbbellsEnd }),
    merge(base, both({ sh: -85, el: 15, ru: 0.75, rf: 0.75 }), { eq: held.dumbbellsEnd }),
  );
}

function uprightRow({ implement = 'barbell' } = {}) {
  const base = standAt({});
  const eq = {
    barbell: held.barbell,
    dumbbells: held.dumbbellsEnd,
    cable: (j, d) => E.cable(d, { x: 26, pulley: 4, to: j.near.hand, attach: 'bar', towerTop: 60 }),
  }[implement];
  // The peak is given elbow-high angles first and then a grip at [6, 62] for both hands, so it
  // carries both kinds of arm data, along with the shortened forearm.
  return two(
    merge(base, both({ sh: 6, el: 4 }), { eq }),
    merge(base, both({ sh: 80, el: 110, rf: 0.9 }), { eq }, grips([6, 62])),
  );
}

function rotation({ external = true, lying = false } = {}) {
  if (lying) {
    // Side-lying, the upper elbow on the hip, the forearm turning up from across the belly.
    // Lying on the side, seen from the front: the lower side is `near`, the upper arm rests along the body.
    const body = {
      view: 'front',
      hip: [0, 10],
      lean: 90,
      neck: 10,
      near: { hp: -90, kn: 0 },
      far: { hp: 90, kn: 0 },
      ground: true,
    };
    // The lower arm is stretched out past the head and does not move. Only the far elbow changes,
    // from 90 to -90, and the dumbbell is in that far hand.
    const under = { sh: 180, el: 0 };
    const dumb = (j, d) => E.dumbbell(d, j.far.hand, { angle: 90 });
    return two(
      merge(body, { near: under, far: { sh: 90, el: 90 }, eq: dumb }),
      merge(body, { near: under, far: { sh: 90, el: -90 }, eq: dumb }),
      'peak',
    );
  }
  const body = { view: 'front', hip: [0, 37.8], lean: 0, near: { hp: 6 }, far: { hp: 6 } };
  // The weight stack is on the side the hand starts from: for the external rotation at x -30,
  // across the body from the near hand, and for the internal one at x 30.
  const eq = (j, d) =>
    E.cable(d, { x: external ? -30 : 30, pulley: 48, to: j.near.hand, attach: 'handle', towerTop: 90 });
  // The upper arm stays at the side in both, and the sign of el decides whether the forearm points
  // out or across the belly. external and internal are the same two poses in opposite order.
  const outward = { sh: 0, el: -90 };
  const across = { sh: 0, el: 90 };
  return external
    ? two(merge(body, { near: across, far: { sh: 6 }, eq }), merge(body, { near: outward, far: { sh: 6 }, eq }))
    : two(merge(body, { near: outward, far: { sh: 6 }, eq }), merge(body, { near: across, far: { sh: 6 }, eq }));
}

/**
 * Only two points of the circle are shown: the bell in front of the chest at [10, 58] and behind
 * the head line at [-2, 74].
 */
function halo() {
  const base = standAt({});
  const eq = (j, d) => E.kettlebell(d, add(hands(j), [0, 2]), { down: [0, 1] });
  return two(merge(base, grips([10, 58]), { eq }), merge(base, grips([-2, 74]), { eq }));
}

/**
 * The near arm is at 180, straight up, both lying and kneeling, so the weight stays overhead while
 * everything below it changes. The far arm props the body at first and hangs after that.
 */
function getUp() {
  const lying = { hip: [0, 4.4], lean: -90, neck: 10, near: { hp: 55, kn: 100 }, far: { hp: 90, kn: 0 } };
  const kneel = { hip: [0, 22], lean: 0, near: { foot: F(18) }, far: { hp: -20, kn: 110, an: 10 } };
  const eqUp = (j, d) => E.kettlebell(d, j.near.hand, { down: [0, 1] });
  return two(
    merge(lying, { near: { sh: 180, el: 0 }, far: { sh: 60, el: 0 }, eq: eqUp }),
    merge(kneel, { near: { sh: 180, el: 0 }, far: { sh: 10, el: 0 }, eq: eqUp }),
  );
}

/**
 * The start swings the near arm back between the legs from a hinge of depth 0.8, with lean 71. The
 * end is either overhead or, with clean, folded at the shoulder, and the bell's direction is
 * chosen to match.
 */
function kbSnatch({ clean = false } = {}) {
  const low = merge(hinge(0.8), { near: { sh: -10, el: 0 }, far: { sh: 40, el: 20 } });
  const up = clean
    ? standAt({ near: { sh: 20, el: 140 }, far: { sh: 10, el: 10 } })
    : standAt({ near: { sh: 178, el: 0 }, far: { sh: 10, el: 10 } });
  return two(
    merge(low, { eq: (j, d) => E.kettlebell(d, j.near.hand) }),
    merge(up, { eq: (j, d) => E.kettlebell(d, j.near.hand, { down: clean ? [0.4, -1] : [0, 1] }) }),
  );
}

/**
 * The hips are the highest point: the torso leans past level to 135 while the legs run down and
 * back at -40. Going down, the torso tips further to 150 and the elbows bend by 100.
 */
function pikePushup() {
  const up = {
    ground: true,
    lean: 135,
    hp: -40,
    kn: 0,
    an: 70,
    neck: 20,
    near: { sh: 8, el: 0 },
    far: { sh: 8, el: 0 },
  };
  return two(up, merge(up, { lean: 150, hp: -36, near: { sh: -40, el: 100 }, far: { sh: -40, el: 100 } }));
}

/** Sitting on a bench, leaning forwards: a curl with the elbow braced on the thigh. */
function concentrationCurl() {
  // The lean of 40 brings the shoulder forward over the thigh. The near upper arm stays at 8
  // degrees in both positions, so only the forearm lifts the dumbbell.
  const base = merge(seated(18, 40), { near: { foot: F(20) }, far: { foot: F(17) } });
  const eq = all((j, d) => E.bench(d, { x0: -22, x1: 8, top: 18 }), held.dumbbell);
  return two(
    merge(base, { near: { sh: 8, el: 0 }, far: { sh: 30, el: 80 }, eq }),
    merge(base, { near: { sh: 8, el: 125 }, far: { sh: 30, el: 80 }, eq }),
  );
}

function preacher({ implement = 'barbell', machine = false } = {}) {
  const base = merge(seated(20, 10), {});
  const eq = all(
    (j, d) => {
      E.seat(d, { x: 0, top: 20 });
      // The pad is placed from the near elbow. It stays put between the two positions because the
      // body and the shoulder angle are the same in both and only the elbow bend changes.
      E.pad(d, add(j.near.elbow, [-4, 6]), add(j.near.elbow, [4, -3]), { layer: 'front', thick: 4.2 });
      E.frame(d, [add(j.near.elbow, [2, -3]), [16, 0]], { width: 2.4 });
    },
    machine
      ? (j, d) => E.attachment(d, j.near.hand, 'handle', add(j.near.hand, [0, -4]))
      : implement === 'dumbbell'
        ? held.dumbbell
        : implement === 'ez'
          ? held.ez
          : held.barbell,
  );
  return two(merge(base, both({ sh: 40, el: 10 }), { eq }), merge(base, both({ sh: 40, el: 115 }), { eq }));
}

function inclineCurl({ hammer = false } = {}) {
  // An incline of 60 gives a lean of -30. The upper arms at -6 hang almost vertically and
  // therefore behind the reclined torso, and they do not move during the curl.
  const base = merge(onBench(60, 18), { neck: 0 });
  const eq = all(benchUnder(60, 18), hammer ? held.dumbbells : held.dumbbellsEnd);
  return two(merge(base, both({ sh: -6, el: 0 }), { eq }), merge(base, both({ sh: -6, el: 125 }), { eq }));
}

function overheadExtension({ implement = 'dumbbell', cable = false, seatedOn = false } = {}) {
  // The cable version has its own forward-leaning stance and returns before the seat and the free
  // weights are considered.
  if (cable) {
    const base = { hip: [0, 36], lean: 30, near: { foot: F(14) }, far: { foot: F(-8) } };
    const eq = (j, d) => E.cable(d, { x: -34, pulley: 30, to: j.near.hand, attach: 'rope', towerTop: 86 });
    return two(merge(base, both({ sh: 170, el: 120 }), { eq }), merge(base, both({ sh: 165, el: 5 }), { eq }));
  }
  const base = seatedOn ? seated(18) : standAt({});
  const eq = all(
    seatedOn ? (j, d) => E.seat(d, { x: 0, top: 18 }) : undefined,
    implement === 'ez' ? held.ez : (j, d) => E.dumbbell(d, hands(j), { angle: 90 }),
  );
  // The upper arms stay at 175 beside the head and the elbows open from 140 to 5. A dumbbell is
  // one piece between both hands, turned by 90 to stand upright.
  return two(merge(base, both({ sh: 175, el: 140 }), { eq }), merge(base, both({ sh: 175, el: 5 }), { eq }));
}

function lyingExtension({ implement = 'barbell' } = {}) {
  const base = onBench(0);
  const eq = all(
    benchUnder(0),
    implement === 'dumbbells' ? held.dumbbellsEnd : implement === 'ez' ? held.ez : held.barbell,
  );
  // The upper arms are held at 190, slightly past the vertical towards the head, and the elbows
  // fold from 0 to 115, which carries the weight down behind the head. The start is the
  // straight-armed position.
  return two(merge(base, both({ sh: 190, el: 0 }), { eq }), merge(base, both({ sh: 190, el: 115 }), { eq }));
}

function kickback({ cable = false } = {}) {
  const base = merge(hinge(0.95), {});
  const eq = cable
    ? (j, d) => E.cable(d, { x: 40, pulley: 20, to: j.near.hand, attach: 'none', towerTop: 70 })
    : held.dumbbell;
  // The upper arm is already back along the torso at -70, and straightening the elbow from 95 to 0
  // carries the hand behind the hips. The far arm keeps one bent position.
  return two(
    merge(base, { near: { sh: -70, el: 95 }, far: { sh: 30, el: 60 }, eq }),
    merge(base, { near: { sh: -78, el: 0 }, far: { sh: 30, el: 60 }, eq }),
  );
}

/**
 * The kinds share only the seat and the handle. The extension holds the upper arms level ahead at
 * 80 on a pad and opens the elbows; 'dip' keeps the arms beside the body and presses down from a
 * bend of 80 to straight.
 */
function machineArms({ kind = 'extension' } = {}) {
  const base = seated(18);
  const eq = all(
    machineSeat(18),
    (j, d) => E.attachment(d, j.near.hand, 'handle', add(j.near.hand, [0, 5])),
    // The extension rests the elbows on a pad ahead of the chest.
    kind === 'dip'
      ? undefined
      : (j, d) => E.pad(d, add(j.near.elbow, [-9, -3.6]), add(j.near.elbow, [1, -3.6]), { layer: 'front', thick: 3.4 }),
  );
  if (kind === 'dip')
    return two(merge(base, both({ sh: -20, el: 80 }), { eq }), merge(base, both({ sh: -8, el: 0 }), { eq }));
  return two(merge(base, both({ sh: 80, el: 120 }), { eq }), merge(base, both({ sh: 80, el: 10 }), { eq }));
}

function wristCurl({ reverse = false, implement = 'dumbbell' } = {}) {
  const base = merge(seated(18, 30), {});
  const eq = all(
    (j, d) => E.bench(d, { x0: -22, x1: 8, top: 18 }),
    implement === 'barbell' ? held.barbell : held.dumbbell,
  );
  // The forearm lies level: 40 + 50 = 90. It is the same in both positions, so the wrist angle wr
  // is all that moves, from -40 to 50, or from 40 to -40 with reverse.
  const arm = { sh: 40, el: 50 };
  return two(
    merge(base, both({ ...arm, wr: reverse ? 40 : -40 }), { eq }),
    merge(base, both({ ...arm, wr: reverse ? -40 : 50 }), { eq }),
  );
}

function wristRoller() {
  const base = standAt({});
  // Paints the roller directly: a rod 6 units to either side of the hands, a cord 30 long and a
  // plate centred 34 below. The length is the same in both positions, and only the wrists turn.
  const eq = (j, d) => {
    const h = hands(j);
    d.line('front', add(h, [-6, 0]), add(h, [6, 0]), 3, '#6B7380');
    d.line('front', h, [h[0], h[1] - 30], 0.8, '#6B7380');
    E.plate(d, [h[0], h[1] - 34], { r: 4 });
  };
  return two(
    merge(base, both({ sh: 90, el: 0, wr: -30 }), { eq }),
    merge(base, both({ sh: 90, el: 0, wr: 40 }), { eq }),
  );
}

/**
 * A single pose, because a carry has no second position. The feet are set 22 apart to show a step.
 */
function carry() {
  const walk = standAt({ near: { foot: F(12) }, far: { foot: F(-10) }, lean: 2 });
  return one(merge(walk, both({ sh: 4, el: 0 }), { eq: held.dumbbells }));
}

// ---- Legs and hips -------------------------------------------------------------------------------------------

/** Squat by explicit hips: standing tall to the bottom, feet planted, with where the load rides. */
function squatTo({
  load = 'back',
  depth = 1,
  box = false,
  wide = false,
  smith = false,
  hack = false,
  belt = false,
} = {}) {
  // With the weight held in front or overhead the figure stands fully upright; with other loads it
  // starts from a slight lean of 6.
  const top = { hip: [0, 37.8], lean: load === 'front' || load === 'goblet' || load === 'overhead' ? 0 : 6 };
  // The lean at the bottom depends on where the load rides, from 14 with the weight overhead to 40
  // with the bar on the back. A load that is not listed falls back to 30.
  const bottomLean =
    {
      back: 40,
      front: 18,
      goblet: 18,
      overhead: 14,
      hang: 30,
      arms: 34,
      kettlebell: 20,
      thruster: 18,
      ball: 18,
      reach: 30,
    }[load] ?? 30;
  // depth scales hip travel and lean together. At depth 1 the hip is at [-12, 20.8]; at 0.85 it is
  // at [-10.2, 23.35], and a back squat leans 34 instead of 40, which leaves the hip a little
  // above the box of height 19.
  const low = { hip: [-12 * depth, 37.8 - 17 * depth], lean: bottomLean * depth };
  const feet = { near: { foot: F(wide ? 4 : 2) }, far: { foot: F(wide ? -4 : -1) } };
  // Called once per position, since grips are tied to the shoulder and that moves with the hip and
  // lean. Loads given as angles do not use the point.
  const arms = (pose) => {
    const s = shoulderOf(pose.hip, pose.lean);
    switch (load) {
      case 'back':
        return backGrip(s);
      case 'front':
      case 'thruster':
        return { near: { sh: 110, el: 150 }, far: { sh: 110, el: 150 } };
      case 'goblet':
      case 'kettlebell':
      case 'ball':
        return grips(add(s, [10, -6]));
      case 'overhead':
        return both({ sh: 175, el: 0 });
      case 'reach':
        return both({ sh: 90, el: 0 });
      case 'arms':
        return both({ sh: 90, el: 0 });
      default:
        return both({ sh: 4, el: 0 });
    }
  };
  // A bar on the back is offset 3.5 to the rear of the shoulder and a bar in front 4.5 forward,
  // both measured across the torso, so the bar keeps its place as the body leans. These loads
  // follow the shoulder; the others follow the hands. A load without an entry paints nothing.
  const carry = {
    back: (j, d) => E.barbell(d, add(j.shoulder, rot90(j.up), -3.5), { layer: 'far' }),
    front: (j, d) => E.barbell(d, add(add(j.shoulder, rot90(j.up), 4.5), j.up, 0)),
    thruster: (j, d) => E.barbell(d, add(add(j.shoulder, rot90(j.up), 4.5), j.up, 0)),
    goblet: (j, d) => E.dumbbell(d, add(hands(j), [0, -1]), { angle: 90 }),
    kettlebell: (j, d) => E.kettlebell(d, add(hands(j), [0, 1])),
    ball: (j, d) => E.medicineBall(d, add(hands(j), [3, 2])),
    overhead: held.barbell,
    hang: held.dumbbells,
  }[load];
  // The extras come on top of the load: smith adds only the rail, and the bar itself is still the
  // one from the load table.
  const eq = all(
    box ? (j, d) => E.box(d, { x: -16, w: 16, h: 19 }) : undefined,
    smith ? (j, d) => E.smithRail(d, { x: j.shoulder[0] - 3 }) : undefined,
    hack ? (j, d) => E.pad(d, add(j.hip, rot90(j.up), -5), add(j.shoulder, rot90(j.up), -5)) : undefined,
    belt ? (j, d) => E.weightBelt(d, j) : undefined,
    carry,
  );
  const topPose = merge(top, feet, arms(top), { eq });
  const lowPose = merge(low, feet, arms(low), { eq });
  return two(topPose, lowPose);
}

/**
 * Turns a direction by a quarter turn clockwise: [0, 1] becomes [1, 0]. Applied to the torso's up
 * direction, it points to the chest side, so a positive factor in add means in front of the body
 * and a negative one behind it.
 */
const rot90 = ([x, y]) => [y, -x];
const rot90n = ([x, y]) => [y, -x];

/** A machine squat on a sled: the back along a slanted pad, feet on a plate ahead. */
function sledSquat({ pendulum = false } = {}) {
  // The feet stay at y 3 on the plate while the hip moves back 6 and down 16. The lean goes from
  // -18 to -8, and the pads are recomputed from the joints, so they tilt with the back.
  const top = { hip: [0, 38], lean: -18, near: { foot: F(10, 3) }, far: { foot: F(9, 3) } };
  const low = { hip: [-6, 22], lean: -8, near: { foot: F(10, 3) }, far: { foot: F(9, 3) } };
  const eq = all(
    (j, d) => {
      // The back pad rides on a slanted rail behind the back; the feet stand on a plate.
      const behind = (p, by) => add(p, rot90(j.up), -by);
      // The rail starts 16 below the hip and ends 14 beyond the shoulder along the torso, 10 units
      // behind it. The next frame drops from its lower end straight to the floor by reusing that
      // point's x.
      E.frame(d, [behind(add(j.hip, j.up, -16), 10), behind(add(j.shoulder, j.up, 14), 10)], { width: 3 });
      E.frame(d, [behind(add(j.hip, j.up, -16), 10), [behind(add(j.hip, j.up, -16), 10)[0], 0]], { width: 2.6 });
      E.pad(d, behind(j.hip, 6.6), behind(j.shoulder, 6.6), { thick: 4 });
      E.pad(d, [4, 1], [18, 1], { thick: 2.4 });
      if (!pendulum) E.pad(d, add(j.shoulder, [2, 3]), add(j.shoulder, [4, 3]), { layer: 'front', thick: 3.4 });
    },
    pendulum ? (j, d) => E.frame(d, [j.shoulder, [-20, 92]], { layer: 'back', width: 2.2 }) : undefined,
  );
  // The arms are the same in both positions, folded up towards the shoulder pads. The pendulum has
  // no such pads and instead gets an arm from the shoulder to a fixed pivot at [-20, 92].
  return two(merge(top, both({ sh: 40, el: 110 }), { eq }), merge(low, both({ sh: 40, el: 110 }), { eq }));
}

/** The leg press: sitting back in the sled, knees to the chest to legs long. */
function legPress({ single = false, calf = false } = {}) {
  // The body does not move in a leg press; only the feet do, and the foot plate is drawn around
  // the near ankle, so the sled follows them.
  const body = { hip: [0, 12], lean: -55, neck: 20 };
  const plate = (j, d) => {
    E.pad(d, [-22, 8], [-4, 6]);
    E.pad(d, [-22, 8], [-30, 30]);
    E.frame(
      d,
      [
        [-6, 0],
        [40, 42],
      ],
      { width: 3 },
    );
    E.pad(d, add(j.near.ankle, [-4, 7]), add(j.near.ankle, [5, -5]), { layer: 'front', thick: 3 });
  };
  const eq = plate;
  // The feet slide from [22, 36] to [33, 28], that is, away from the hip and down the slope of the
  // drawn rail. With single, the far leg is held bent by angles and left out.
  const bent = { near: { foot: [22, 36] }, far: single ? { hp: 60, kn: 100 } : { foot: [21, 35] } };
  const long = { near: { foot: [33, 28] }, far: single ? { hp: 60, kn: 100 } : { foot: [32, 27] } };
  const arms = both({ sh: 40, el: 10 });
  // The calf version keeps the legs long and changes only the ankle, from 70 to 120. The ankle
  // part is merged last, and because sides are merged key by key it adds to the foot points
  // instead of replacing them.
  if (calf)
    return two(
      merge(body, long, arms, { eq, near: { an: 70 }, far: { an: 70 } }),
      merge(body, long, arms, { eq, near: { an: 120 }, far: { an: 120 } }),
    );
  return two(merge(body, bent, arms, { eq }), merge(body, long, arms, { eq }));
}

function legExtension({ single = false } = {}) {
  const base = merge(seated(20), { lean: -10 });
  const eq = all(machineSeat(20), (j, d) =>
    E.pad(d, add(j.near.ankle, [2, 2]), add(j.near.ankle, [2, -2]), { layer: 'front', thick: 3.6 }),
  );
  const bent = { near: { hp: 90, kn: 90 }, far: { hp: 90, kn: 90 } };
  const straight = { near: { hp: 90, kn: 8 }, far: single ? { hp: 90, kn: 90 } : { hp: 90, kn: 8 } };
  const arms = both({ sh: 10, el: 20 });
  // seated plants both feet, but here the shins have to swing. The foot points are cleared in the
  // last part so that the legs are described by hp and kn alone; without that, both kinds of data
  // would be left on the same leg.
  return two(
    merge(base, bent, arms, { eq, near: { foot: undefined }, far: { foot: undefined } }),
    merge(base, straight, arms, { eq, near: { foot: undefined }, far: { foot: undefined } }),
  );
}

/**
 * Lying is tested before standing, and seated is what remains. In all three the thigh stays nearly
 * still while the knee bends by about 100 degrees, and the roller pad follows the near ankle on
 * the side it is pushed from.
 */
function legCurl({ lying = false, standing = false } = {}) {
  if (lying) {
    const base = {
      hip: [0, 24],
      lean: 90,
      neck: -10,
      hp: -90,
      near: { sh: 170, el: 60, hp: -88 },
      far: { sh: 170, el: 60, hp: -88 },
    };
    const eq = all(
      (j, d) => E.bench(d, { x0: -30, x1: 30, top: 20 }),
      (j, d) => E.pad(d, add(j.near.ankle, [-2, 2]), add(j.near.ankle, [2, 2]), { layer: 'front', thick: 3.4 }),
    );
    // Here kn is given for the whole figure, outside near and far, so one number bends both legs.
    return two(merge(base, { kn: 5, eq }), merge(base, { kn: 110, eq }));
  }
  if (standing) {
    const base = standAt({ lean: 18, hip: [0, 37.8], far: { foot: F(-2) } });
    const eq = all(
      (j, d) => {
        E.pad(d, add(j.shoulder, [6, -8]), add(j.shoulder, [6, -16]), { layer: 'front' });
        E.frame(
          d,
          [
            [14, 0],
            [14, 52],
          ],
          { width: 2.6 },
        );
      },
      (j, d) => E.pad(d, add(j.near.ankle, [-2, 1]), add(j.near.ankle, [2, 1]), { layer: 'front', thick: 3.4 }),
    );
    // The near foot that standAt planted is cleared so the leg can be curled by angle, while the
    // far foot keeps its point and carries the body.
    return two(
      merge(base, both({ sh: 50, el: 40 }), { near: { foot: undefined, hp: 5, kn: 5 }, eq }),
      merge(base, both({ sh: 50, el: 40 }), { near: { foot: undefined, hp: 10, kn: 110 }, eq }),
    );
  }
  const base = merge(seated(20), { lean: -10 });
  const eq = all(machineSeat(20), (j, d) =>
    E.pad(d, add(j.near.ankle, [-1, 2]), add(j.near.ankle, [-1, -2]), { layer: 'front', thick: 3.6 }),
  );
  const arms = both({ sh: 10, el: 20 });
  // Thighs level at 90 and shins from almost straight to folded under the seat. As in
  // legExtension, the planted feet of seated have to be cleared first.
  return two(
    merge(base, arms, { near: { foot: undefined, hp: 90, kn: 10 }, far: { foot: undefined, hp: 90, kn: 10 }, eq }),
    merge(base, arms, { near: { foot: undefined, hp: 90, kn: 100 }, far: { foot: undefined, hp: 90, kn: 100 }, eq }),
  );
}

/** Split stance lunges and split squats: tall to the front knee bent and the back knee low. */
function splitSquat({ load = 'dumbbells', rear = false, step = false, lateral = false, walking = false } = {}) {
  // The side lunge is drawn from the front and returns early, so rear, step and walking have no
  // effect on it. Any load other than 'dumbbells' is shown with free arms.
  if (lateral) {
    const body = { view: 'front', lean: 0 };
    const top = merge(body, { hip: [0, 37.8], near: { hp: 6 }, far: { hp: 6 } });
    const low = merge(body, { hip: [-8, 27], lean: -6, near: { hp: 48, kn: 0 }, far: { hp: 66, kn: -66 } });
    return two(
      merge(top, both({ sh: 0, el: 0 }), { eq: load === 'dumbbells' ? held.dumbbellsEndFront : undefined }),
      merge(low, both({ sh: load === 'dumbbells' ? 0 : 20, el: load === 'dumbbells' ? 0 : 90 }), {
        eq: load === 'dumbbells' ? held.dumbbellsEndFront : undefined,
      }),
    );
  }
  // walking changes only where the feet start; the bottom position is the same as for a lunge on
  // the spot.
  const feetTop = walking
    ? { near: { foot: F(10) }, far: { foot: F(-12) } }
    : { near: { foot: F(2) }, far: { foot: F(-2) } };
  const top = merge({ hip: [0, 37.8], lean: 0 }, feetTop);
  // rear may be false, true or 'bench'. A true value sets the hip and the back foot further back
  // in this pose; 'bench' uses the two poses below instead.
  const low = {
    hip: [rear ? -6 : 2, 22],
    lean: 4,
    near: { foot: F(18) },
    far: { foot: rear ? F(-26, 5) : F(-22, 4), kneeBack: false },
  };
  const benchFoot = { hip: [2, 26], lean: 6, near: { foot: F(18) }, far: { foot: [-20, 20.5] } };
  const benchTop = { hip: [4, 35], lean: 2, near: { foot: F(12) }, far: { foot: [-20, 20.5] } };
  // The step is 18.2 high and the near foot is at y 20, which is the floor foot height of 1.8 on
  // top of it. The foot keeps that point while the hip goes from 36 to 56, so the front leg is
  // what lifts the body.
  const stepLow = { hip: [-6, 36], lean: 12, near: { foot: [12, 20] }, far: { foot: F(-4) } };
  const stepHigh = { hip: [12, 56], lean: 0, near: { foot: [12, 20] }, far: { hp: 20, kn: 60 } };
  // A barbell needs hands at the shoulder of the particular pose, so the arms are worked out per
  // position; with other loads they just hang.
  const arms = (pose) => (load === 'barbell' ? backGrip(shoulderOf(pose.hip, pose.lean)) : both({ sh: 3, el: 0 }));
  const carry =
    load === 'barbell'
      ? (j, d) => E.barbell(d, add(j.shoulder, rot90(j.up), -3.5), { layer: 'far' })
      : load === 'dumbbells'
        ? held.dumbbells
        : undefined;
  const eq = all(
    rear === 'bench' ? (j, d) => E.bench(d, { x0: -30, x1: -12, top: 19 }) : undefined,
    step ? (j, d) => E.box(d, { x: 14, w: 20, h: 18.2 }) : undefined,
    carry,
  );
  // The order settles combinations: step wins over the raised back foot, and that over the plain
  // split stance.
  if (step) return two(merge(stepLow, arms(stepLow), { eq }), merge(stepHigh, arms(stepHigh), { eq }));
  if (rear === 'bench') return two(merge(benchTop, arms(benchTop), { eq }), merge(benchFoot, arms(benchFoot), { eq }));
  return two(merge(top, arms(top), { eq }), merge(low, arms(low), { eq }));
}

function calfRaise({ seatedOn = false, smith = false, single = false, machine = false, bodyweight = false } = {}) {
  // Seated, the hip stays put and only the heels lift: the foot points rise from 5 to 8.5 over the
  // block, and the knee pad rises with the near knee.
  if (seatedOn) {
    const base = seated(18);
    const eq = all(
      (j, d) => E.seat(d, { x: 0, top: 18 }),
      (j, d) => E.pad(d, add(j.near.knee, [-6, 4]), add(j.near.knee, [4, 4]), { layer: 'front', thick: 3.6 }),
      (j, d) => E.pad(d, [14, 2], [26, 2], { thick: 3 }),
    );
    return two(
      merge(base, both({ sh: 40, el: 40 }), { near: { foot: F(18, 5) }, far: { foot: F(17, 5) }, eq }),
      merge(base, both({ sh: 40, el: 40 }), {
        near: { foot: F(17, 8.5), an: 130 },
        far: { foot: F(16, 8.5), an: 130 },
        eq,
      }),
    );
  }
  // The foot point rises from 1.8 to 5.2 and the hip from 37.8 to 41.2, both by 3.4. Keeping the
  // two equal leaves the legs as straight as before, so the lift comes from the ankles. With
  // single, the far leg is bent and off the floor.
  const topFoot = {
    near: { foot: F(1, 5.2), an: 135 },
    far: single ? { hp: 10, kn: 60 } : { foot: F(-2, 5.2), an: 135 },
  };
  const lowFoot = { near: { foot: F(1, 1.8) }, far: single ? { hp: 10, kn: 60 } : { foot: F(-2, 1.8) } };
  const low = merge({ hip: [0, 37.8], lean: 0 }, lowFoot);
  const high = merge({ hip: [0, 41.2], lean: 0 }, topFoot);
  // Only one of these is shown: smith comes before machine, and machine before the dumbbell of the
  // single-leg version.
  const eq = smith
    ? held.smith
    : machine
      ? (j, d) => {
          E.pad(d, add(j.shoulder, [-4, 2.5]), add(j.shoulder, [4, 2.5]), { layer: 'front', thick: 3 });
          E.frame(d, [add(j.shoulder, [-4, 2.5]), [-12, 80], [-12, 0]], { width: 2.6 });
        }
      : single
        ? held.dumbbell
        : undefined;
  const arms = smith
    ? grips(undefined)
    : machine
      ? both({ sh: 140, el: 120 })
      : bodyweight
        ? both({ sh: 4, el: 0 })
        : both({ sh: 3, el: 0 });
  const armsOf = (pose) => (smith ? backGrip(shoulderOf(pose.hip, pose.lean)) : arms);
  // On the Smith machine the bar lies on the upper back, so it is placed behind the shoulder here
  // in place of the hand-held one, and armsOf brings the hands to it for each height.
  const carry = smith
    ? (j, d) => {
        E.smithRail(d, { x: j.shoulder[0] - 4 });
        E.barbell(d, add(j.shoulder, rot90(j.up), -3.5), { plate: 7.4, layer: 'far' });
      }
    : eq;
  return two(merge(low, armsOf(low), { eq: carry }), merge(high, armsOf(high), { eq: carry }));
}

/** A bridge from the floor: hips down to hips up, knees bent, shoulders down. */
function bridge({ load, single = false, bench: onBench_ = false, machine = false } = {}) {
  // With the shoulders on a bench or pad the hip goes from 8 to 19; on the floor it goes from 4.4
  // to 14. The lean changes along with it so that the shoulder end hardly moves: on the floor it
  // is at y 4.4 before and about 3.0 after.
  const down = onBench_ || machine ? { hip: [0, 8], lean: -72 } : { hip: [0, 4.4], lean: -90 };
  const up = onBench_ || machine ? { hip: [2, 19], lean: -92 } : { hip: [0, 14], lean: -116 };
  const feet = { near: { foot: F(16) }, far: single ? { hp: 55, kn: 0 } : { foot: F(15) } };
  const arms = load ? grips(undefined) : both({ sh: onBench_ ? 60 : 80, el: 0, ru: 1 });
  // A load is held on the hips, so the hands are placed from the hip of each pose, 2 forward and 6
  // up, close to where the bar is painted.
  const armsOf = (pose) => (load ? grips(add(pose.hip, [2, 6])) : arms);
  const eq = all(
    onBench_ ? (j, d) => E.bench(d, { x0: -40, x1: -16, top: 16 }) : undefined,
    machine
      ? (j, d) => {
          E.pad(d, [-30, 14], [-16, 16]);
          E.pad(d, add(j.hip, [-4, 5]), add(j.hip, [4, 5]), { layer: 'front', thick: 3 });
          E.frame(d, [
            [-16, 0],
            [-16, 14],
          ]);
        }
      : undefined,
    load === 'barbell'
      ? (j, d) => E.barbell(d, add(j.hip, [1, 6]))
      : load === 'dumbbell'
        ? (j, d) => E.dumbbell(d, add(j.hip, [1, 5]), { angle: 0 })
        : undefined,
  );
  return two(merge(down, feet, armsOf(down), { eq }), merge(up, feet, armsOf(up), { eq }));
}

function abductionMachine({ adduction = false } = {}) {
  const body = { view: 'front', hip: [0, 22], lean: 0 };
  // One spread value drives both knees and hips on both sides, with the thighs shortened to 0.3
  // because the seated figure is seen from the front.
  const legs = (spread) => ({ near: { hp: spread, kn: spread, rt: 0.3 }, far: { hp: spread, kn: spread, rt: 0.3 } });
  const eq = all(
    (j, d) => E.seat(d, { x: 0, top: 18.4, w: 24 }),
    (j, d) => {
      // The near knee is on the right of the picture. A positive offset puts its pad outside the
      // knee, for pushing outwards, and a negative one inside, for squeezing; the far knee uses
      // the opposite signs.
      E.pad(d, add(j.near.knee, [adduction ? -2.5 : 2.5, 3]), add(j.near.knee, [adduction ? -2.5 : 2.5, -5]), {
        layer: 'front',
        thick: 2.6,
      });
      E.pad(d, add(j.far.knee, [adduction ? 2.5 : -2.5, 3]), add(j.far.knee, [adduction ? 2.5 : -2.5, -5]), {
        layer: 'front',
        thick: 2.6,
      });
    },
  );
  const arms = both({ sh: 12, el: 0 });
  const closed = legs(4);
  const open = legs(28);
  // Both machines have the same two leg positions, and adduction simply begins with the open one.
  return adduction
    ? two(merge(body, open, arms, { eq }), merge(body, closed, arms, { eq }))
    : two(merge(body, closed, arms, { eq }), merge(body, open, arms, { eq }));
}

function cableHip({ adduction = false, kickback: back = false } = {}) {
  // The kickback is drawn from the side, with the far leg swinging back from 0 to -40 and the near
  // foot planted. The other two are drawn from the front.
  if (back) {
    const base = { hip: [0, 38], lean: 20, near: { foot: F(2) } };
    const eq = (j, d) => E.cable(d, { x: -34, pulley: 4, to: j.far.ankle, attach: 'none', towerTop: 60 });
    return two(
      merge(base, both({ sh: 40, el: 30 }), { far: { hp: 0, kn: 10 }, eq }),
      merge(base, both({ sh: 40, el: 30 }), { far: { hp: -40, kn: 10 }, eq }),
    );
  }
  const body = { view: 'front', hip: [0, 37.8], lean: 0 };
  // Adduction works the far leg and abduction the near one, and in both the cable starts on the
  // opposite side of the picture, so it runs across the standing leg.
  const eq = (j, d) =>
    E.cable(d, {
      x: adduction ? 34 : -34,
      pulley: 4,
      to: adduction ? j.far.ankle : j.near.ankle,
      attach: 'none',
      towerTop: 60,
    });
  const arms = { near: { sh: 40, el: 0 }, far: { sh: 8 } };
  // Adduction brings the far leg from 28 out to the side to -6, a little past the vertical.
  // Abduction moves the near leg from 4 to 34.
  if (adduction)
    return two(
      merge(body, arms, { far: { hp: 28 }, near: { hp: 4 }, eq }),
      merge(body, arms, { far: { hp: -6 }, near: { hp: 4 }, eq }),
    );
  return two(
    merge(body, arms, { near: { hp: 4 }, far: { hp: 4 }, eq }),
    merge(body, arms, { near: { hp: 34 }, far: { hp: 4 }, eq }),
  );
}

/**
 * The cable comes from low behind at x -40. The arms stay straight and shift only from -10 to 10
 * degrees; the work is in the hip, as the lean goes from 70 to 0.
 */
function pullThrough() {
  const low = { hip: [-4, 34], lean: 70, neck: -25, near: { foot: F(4) }, far: { foot: F(-4) } };
  const up = { hip: [0, 37.6], lean: 0, near: { foot: F(4) }, far: { foot: F(-4) } };
  const eq = (j, d) => E.cable(d, { x: -40, pulley: 4, to: j.near.hand, attach: 'rope', towerTop: 60 });
  return two(merge(low, both({ sh: -10, el: 0 }), { eq }), merge(up, both({ sh: 10, el: 0 }), { eq }));
}

function clamshell() {
  // Lying on the side, seen from the front, knees bent (thighs shortened by the view); the upper knee opens.
  const body = { view: 'front', hip: [0, 10], lean: 90, neck: 10, ground: true };
  // open lifts only the far leg, which is the upper one when lying on the side: its hip goes from
  // 90 to 128 for an opening of 38. The band between the knees is drawn from joint to joint and
  // widens with it.
  const legs = (open) => ({ near: { hp: -90, kn: 0, rt: 0.6 }, far: { hp: 90 + open, kn: open, rt: 0.6 } });
  const arms = { near: { sh: 180, el: 0 }, far: { sh: 95, el: 0 } };
  const eq = (j, d) => E.band(d, [j.near.knee, j.far.knee], { layer: 'front', width: 2 });
  return two(merge(body, legs(0), arms, { eq }), merge(body, legs(38), arms, { eq }), 'peak');
}

/** Hinge with the load on the back: good morning. */
function goodMorning() {
  const up = { hip: [0, 37.8], lean: 0, near: { foot: F(2) }, far: { foot: F(-1) } };
  // The hip goes back by 8 and down by only 1.8 as the torso tips to 78, which makes it a hinge
  // rather than a squat. Hands and bar are worked out from the shoulder again for each pose.
  const low = { hip: [-8, 36], lean: 78, neck: -20, near: { foot: F(2) }, far: { foot: F(-1) } };
  const g = (pose) => backGrip(shoulderOf(pose.hip, pose.lean));
  const eq = (j, d) => E.barbell(d, add(j.shoulder, rot90(j.up), -3.5), { layer: 'far' });
  return two(merge(up, g(up), { eq }), merge(low, g(low), { eq }));
}

function singleLegRdl() {
  const up = { hip: [0, 37.8], lean: 0, near: { foot: F(1) }, far: { hp: -10, kn: 30 } };
  // The free leg is at -84 against a lean of 84, so it forms one straight line with the torso over
  // the standing foot.
  const low = { hip: [-2, 37], lean: 84, neck: -15, near: { foot: F(2) }, far: { hp: -84, kn: 4, an: 100 } };
  return two(
    merge(up, both({ sh: 4, el: 0 }), { eq: held.dumbbell }),
    merge(low, both({ sh: 0, el: 0 }), { eq: held.dumbbell }),
  );
}

function sumo({ implement = 'barbell' } = {}) {
  const body = { view: 'front', lean: 0 };
  const top = merge(body, { hip: [0, 36.5], near: { hp: 22, kn: 0 }, far: { hp: 22, kn: 0 } });
  const low = merge(body, { hip: [0, 33.4], near: { hp: 45, kn: -45 }, far: { hp: 45, kn: -45 } });
  const eqBar = (j, d) => E.barbellFront(d, add(j.far.hand, [0, 0]), j.near.hand, { plate: 8.6 });
  const eqDb = (j, d) => E.dumbbell(d, hands(j), { angle: 90 });
  // The dumbbell version starts standing and goes down, while the barbell version starts at the
  // floor and ends standing, so the same two body positions are used in opposite order.
  if (implement === 'dumbbell')
    return two(
      merge(top, { near: { sh: 4, el: 20 }, far: { sh: 4, el: 20 }, eq: eqDb }),
      merge(low, { near: { sh: 4, el: 20 }, far: { sh: 4, el: 20 }, eq: eqDb }),
    );
  return two(merge(low, both({ sh: 4, el: 0 }), { eq: eqBar }), merge(top, both({ sh: 4, el: 0 }), { eq: eqBar }));
}

/** Olympic and kettlebell pulls: the start above the knee or floor to the catch. */
function clean({ snatch = false, hang = false, implement = 'barbell' } = {}) {
  const start = hang
    ? { hip: [-6, 36], lean: 40, neck: -10, near: { foot: F(2) }, far: { foot: F(-1) } }
    : { hip: [-12, 27], lean: 50, neck: -20, near: { foot: F(2) }, far: { foot: F(-1) } };
  // Both catches are partly squatted, the snatch a little deeper with the hip at 30 instead of 32.
  // The feet have moved slightly apart compared with the start.
  const catchPose = snatch
    ? { hip: [-6, 30], lean: 14, near: { foot: F(4) }, far: { foot: F(-2) } }
    : { hip: [-4, 32], lean: 10, near: { foot: F(4) }, far: { foot: F(-2) } };
  const arms = snatch ? both({ sh: 178, el: 0 }) : both({ sh: 110, el: 150 });
  // Builds the painter per position, because the bar changes its anchor. In a clean it is in the
  // hands at the start and in front of the shoulder at the catch; in a snatch it stays in the
  // hands.
  const eq = (pose) => (j, d) =>
    implement === 'kettlebell'
      ? E.kettlebell(d, j.near.hand, { down: pose === 'catch' ? [0.5, -0.9] : [0, -1] })
      : snatch || pose !== 'catch'
        ? E.barbell(d, hands(j))
        : E.barbell(d, add(add(j.shoulder, rot90(j.up), 4.5), j.up, 0));
  return two(merge(start, both({ sh: 0, el: 0 }), { eq: eq('start') }), merge(catchPose, arms, { eq: eq('catch') }));
}

function thruster({ implement = 'barbell' } = {}) {
  const low = { hip: [-10, 22], lean: 18, near: { foot: F(2) }, far: { foot: F(-1) } };
  const up = { hip: [0, 37.8], lean: 0, near: { foot: F(2) }, far: { foot: F(-1) } };
  const eq = implement === 'barbell' ? held.barbell : held.dumbbellsEnd;
  // The start is the squat with the arms folded at the shoulders, and the peak stands with them at
  // 178. The implement is in the hands throughout, so it needs no separate placing.
  return two(merge(low, both({ sh: 110, el: 150 }), { eq }), merge(up, both({ sh: 178, el: 0 }), { eq }));
}

function wallBall() {
  const low = { hip: [-10, 22], lean: 18, near: { foot: F(2) }, far: { foot: F(-1) } };
  const up = { hip: [0, 37.8], lean: 0, near: { foot: F(2) }, far: { foot: F(-1) } };
  // The wall is drawn straight onto the drawing in the back layer and appears in both positions.
  // The ball sits 2 above the hands at the bottom and 5 above them at the top, as if leaving them.
  const wall = (j, d) => d.rect('back', [22, 0], 4, 100, '#C2C8D0', 0.6);
  const ballAt = (dy) => (j, d) => E.medicineBall(d, add(hands(j), [2, dy]));
  return two(
    merge(low, grips(add(shoulderOf(low.hip, low.lean), [9, -5])), { eq: all(wall, ballAt(2)) }),
    merge(up, both({ sh: 165, el: 10 }), { eq: all(wall, ballAt(5)) }),
  );
}

function jump({ tuck = false, broad = false, box: onBox = false } = {}) {
  const low = { hip: [-10, 24], lean: 30, near: { foot: F(2) }, far: { foot: F(-1) } };
  const armsBack = both({ sh: -40, el: 10 });
  // The three flights are told apart by the hip: straight up to 50, forward to [24, 48] for the
  // broad jump and up to 56 with folded legs for the tuck. tuck wins if both flags are set.
  const air = tuck
    ? { hip: [0, 56], lean: 10, noFloor: false, near: { hp: 100, kn: 130 }, far: { hp: 95, kn: 130 } }
    : broad
      ? { hip: [24, 48], lean: 30, near: { hp: 60, kn: 70 }, far: { hp: 40, kn: 80 } }
      : { hip: [0, 50], lean: 0, near: { hp: 0, kn: 4, an: 140 }, far: { hp: -4, kn: 8, an: 140 } };
  if (onBox) {
    // The box is 19.4 high and the feet land at 21. The box has to be painted in both positions,
    // because each position carries its own equipment.
    const onTop = { hip: [26, 44], lean: 20, near: { foot: F(28, 21) }, far: { foot: F(25, 21) } };
    return two(
      merge(low, armsBack, { eq: (j, d) => E.box(d, { x: 28, w: 22, h: 19.4 }) }),
      merge(onTop, both({ sh: 60, el: 20 }), { eq: (j, d) => E.box(d, { x: 28, w: 22, h: 19.4 }) }),
    );
  }
  return two(merge(low, armsBack), merge(air, both({ sh: tuck ? 60 : 160, el: tuck ? 40 : 10 })));
}

/**
 * The near foot carries the body, and the far leg goes from half raised to level and straight at
 * the bottom, where the hip is down at 14.
 */
function pistol() {
  const up = { hip: [0, 37.8], lean: 0, near: { foot: F(1) }, far: { hp: 40, kn: 40 } };
  const low = { hip: [-8, 14], lean: 30, near: { foot: F(4) }, far: { hp: 90, kn: 0 } };
  return two(merge(up, both({ sh: 90, el: 0 })), merge(low, both({ sh: 90, el: 0 })));
}

/**
 * The hip shifts to the far side, at -x, and sinks from 35 to 22. The far knee takes the bend
 * while the near leg stays straight.
 */
function cossack() {
  const body = { view: 'front', lean: 0 };
  const top = merge(body, { hip: [0, 35], near: { hp: 28, kn: 0 }, far: { hp: 28, kn: 0 } });
  const low = merge(body, { hip: [-10, 22], lean: -4, near: { hp: 57, kn: 0 }, far: { hp: 83, kn: -83 } });
  return two(merge(top, both({ sh: 20, el: 60 })), merge(low, both({ sh: 40, el: 90 })));
}

function nordic() {
  const kneel = { hip: [0, 22.5], lean: 0, near: { hp: 0, kn: 90, an: 150 }, far: { hp: 0, kn: 90, an: 150 } };
  const eq = (j, d) => E.pad(d, add(j.near.ankle, [-3, 3]), add(j.near.ankle, [3, 3]), { layer: 'front', thick: 3 });
  // The shin must stay flat on the floor while the body falls forward. Its direction is hp minus
  // kn: 0 - 90 at the start and -28 - 62 here, both -90.
  const fallen = { hip: [14, 12], lean: 62, near: { hp: -28, kn: 62, an: 150 }, far: { hp: -28, kn: 62, an: 150 } };
  return two(merge(kneel, both({ sh: 20, el: 60 }), { eq }), merge(fallen, both({ sh: 80, el: 20 }), { eq }));
}

function wallSit() {
  // The hip and the feet are both 19 from their corner, in height and in distance, which brings
  // the knees to about a right angle. The wall is drawn behind the back.
  const sit = { hip: [0, 19], lean: 0, near: { foot: F(19) }, far: { foot: F(18) } };
  return one(merge(sit, both({ sh: 10, el: 0 }), { eq: (j, d) => d.rect('back', [-8.5, 0], 4, 90, '#C2C8D0', 0.6) }));
}

/**
 * Hips and legs are the same in both positions; the second only raises the torso from 60 to 40 and
 * turns the near arm straight up.
 */
function greatestStretch() {
  const low = { hip: [-2, 18], lean: 60, neck: -10, near: { foot: F(20) }, far: { hp: -60, kn: 20, an: 60 } };
  return two(
    merge(low, { near: { sh: 20, el: 60 }, far: { sh: 0, el: 0 } }),
    merge(low, { lean: 40, near: { sh: 180, el: 0 }, far: { sh: 0, el: 0 } }),
  );
}

// ---- Core ----------------------------------------------------------------------------------------------------

const lyingBack = { hip: [0, 4.4], lean: -90, neck: 5 };
/**
 * Feet on the floor ahead of the hip, so the solver raises the knees. Shared by the crunches that
 * lie on the floor.
 */
const kneesUp = { near: { foot: F(18) }, far: { foot: F(17) } };

/**
 * The apparatus versions are tried in the order cable, machine, decline, and each returns on its
 * own. The flag situp counts for the decline and floor versions, and weighted for the floor
 * version only.
 */
function crunch({ situp = false, weighted = false, decline = false, cable = false, machine = false } = {}) {
  if (cable) {
    const kneel = { hip: [0, 22.4], lean: 10, near: { hp: 0, kn: 90, an: 150 }, far: { hp: 0, kn: 90, an: 150 } };
    const eq = (j, d) => E.cable(d, { x: 30, pulley: 88, to: j.near.hand, attach: 'rope', towerTop: 90 });
    // The hip and the legs stay where they are, and the torso curls from 10 to 70 with the hands
    // kept beside the head.
    return two(
      merge(kneel, both({ sh: 160, el: 150 }), { eq }),
      merge(kneel, both({ sh: 150, el: 150 }), { lean: 70, neck: -20, eq }),
    );
  }
  if (machine) {
    const base = seated(18);
    const eq = all(machineSeat(18), (j, d) => E.attachment(d, j.near.hand, 'handle', add(j.near.hand, [0, -5])));
    return two(
      merge(base, both({ sh: 160, el: 140 }), { eq }),
      merge(base, both({ sh: 150, el: 150 }), { lean: 40, eq }),
    );
  }
  if (decline) {
    const base = {
      hip: [0, 28],
      lean: -108,
      neck: 10,
      near: { hp: 110, kn: 110, an: 120 },
      far: { hp: 110, kn: 110, an: 120 },
    };
    // The bench and its supports have fixed points that suit the hip at 28, while the roller is
    // tied to the near ankle.
    const eq = (j, d) => {
      E.bench(d, { x0: -30, x1: 6, top: 24, legs: false });
      E.frame(
        d,
        [
          [-24, 0],
          [-24, 20],
        ],
        { width: 2.6 },
      );
      E.frame(
        d,
        [
          [4, 0],
          [12, 30],
        ],
        { width: 2.6 },
      );
      E.pad(d, add(j.near.ankle, [-1, 2.5]), add(j.near.ankle, [3, 2.5]), { layer: 'front', thick: 3 });
    };
    return two(
      merge(base, both({ sh: 150, el: 140 }), { eq }),
      merge(base, both({ sh: 110, el: 140 }), { lean: situp ? -20 : -60, eq }),
    );
  }
  const base = merge(lyingBack, kneesUp);
  const eq = weighted ? (j, d) => E.plate(d, add(j.shoulder, j.up, -6), { r: 5 }) : undefined;
  const arms = weighted ? { near: { grip: undefined } } : both({ sh: situp ? 160 : 210, el: situp ? 150 : 150 });
  // With a plate the hands are placed at the shoulder of each pose, so they rise with the torso;
  // lying flat that is [-25, 4.4]. Without one, the arm angles are the same for both positions.
  const armsAt = (pose) =>
    weighted ? grips(add(shoulderOf(pose.hip, pose.lean), [0, 0]).map((v, i) => v + [4, 4][i] * 0)) : arms;
  // A crunch lifts the shoulders only to -62, while a sit-up goes on to -20, close to upright. The
  // hip and feet do not move in either.
  const lean = situp ? -20 : -62;
  const up = merge(base, { lean, neck: -10 });
  return two(merge(base, armsAt(base), { eq }), merge(up, armsAt(up), { eq }));
}

function plank({ forearm = false, side = false, weighted = false, tap = false } = {}) {
  // The side plank is a front view and a single pose: the near arm props the body and the far arm
  // points up.
  if (side) {
    const body = {
      view: 'front',
      hip: [0, 14],
      lean: 72,
      neck: 0,
      near: { hp: -72, kn: 0 },
      far: { hp: 72, kn: 0 },
      ground: true,
    };
    return one(merge(body, { near: { sh: 0, el: 0 }, far: { sh: 180, el: 0 } }));
  }
  const lean = forearm ? 80 : 66;
  // As in pushup, hp is the negative of the lean, so the body stays one straight line. On the
  // forearms the lean is flatter, 80 against 66, because the shoulder is lower.
  const base = { ground: true, lean, hp: -lean, kn: 0, an: 40, neck: -8 };
  const arms = forearm ? both({ sh: 0, el: 90 }) : both({ sh: 2, el: 0 });
  // The halved vector times -2 comes to one unit from the shoulder, on the side of the back, so
  // the plate lies on top of the figure.
  const eq = weighted ? (j, d) => E.plate(d, add(j.shoulder, mid([0, 0], rot90(j.up)), -2), { r: 5.6 }) : undefined;
  // The second position lifts only the near hand and folds it up towards the shoulder; the far arm
  // keeps its supporting angle. This is the one plank that returns two positions.
  if (tap) return two(merge(base, arms), merge(base, { near: { sh: 120, el: 130 }, far: { sh: 2, el: 0 } }));
  return one(merge(base, arms, { eq }));
}

function legRaise({
  hanging = false,
  knees = false,
  toesToBar = false,
  bench: onBench_ = false,
  flutter = false,
  reverse = false,
} = {}) {
  // Hanging comes first, then the bench, then the floor versions. Each return ends the choice, so
  // knees and toesToBar matter only when hanging, and flutter is tried before reverse.
  if (hanging) {
    const barY = 100;
    const hang = { hip: [0, 50], lean: -4, hp: 4, kn: 6, an: 100, noFloor: true };
    // toesToBar wins over knees. It also tilts the torso back to -20 and lifts the hip by 6, as
    // the legs go to 160, close to straight up; the other two stop with the thighs about level.
    const lift = toesToBar
      ? { hip: [2, 56], lean: -20, hp: 160, kn: 0, an: 90, noFloor: true }
      : knees
        ? { hip: [0, 50], lean: -6, hp: 95, kn: 100, an: 100, noFloor: true }
        : { hip: [0, 50], lean: -8, hp: 90, kn: 0, an: 90, noFloor: true };
    const grip = [6, barY];
    const eq = (j, d) => E.pullupBar(d, { y: barY, x0: -14, x1: 24, posts: false });
    return two(merge(hang, grips(grip), { eq }), merge(lift, grips(grip), { eq }));
  }
  if (onBench_) {
    const base = { hip: [0, 22.2], lean: -90, neck: 10, near: { sh: 200, el: 40 }, far: { sh: 200, el: 40 } };
    const eq = (j, d) => E.bench(d, { x0: -34, x1: 4, top: 18 });
    return two(merge(base, { hp: 80, kn: 0, an: 90, eq }), merge(base, { hp: 170, kn: 10, an: 90, eq }));
  }
  // Lying on the back, a leg at 90 lies flat along the floor and one at 180 points straight up, so
  // the plain raise goes from 95 to 180.
  const base = { ...lyingBack, near: { sh: 86, el: 0 }, far: { sh: 86, el: 0 } };
  // The flutter has no rest position: the two poses are the same pair of leg angles with near and
  // far exchanged.
  if (flutter)
    return two(
      merge(base, { near: { hp: 110, kn: 0 }, far: { hp: 80, kn: 0 } }),
      merge(base, { near: { hp: 80, kn: 0 }, far: { hp: 110, kn: 0 } }),
    );
  // The reverse crunch also lifts the hip from 4.4 to 8 and tips the torso to -100, because the
  // pelvis rolls off the floor.
  if (reverse)
    return two(merge(base, { hp: 140, kn: 100 }), merge(base, { hp: 190, kn: 100, hip: [0, 8], lean: -100 }));
  return two(merge(base, { hp: 95, kn: 0, an: 100 }), merge(base, { hp: 180, kn: 0, an: 100 }));
}

function vUp({ bicycle = false, deadBug = false } = {}) {
  const base = lyingBack;
  if (deadBug) {
    // All four limbs point up in the start. The second position lowers the near arm to 260,
    // towards the floor behind the head, and stretches the far leg to 100, so opposite limbs move
    // while the other two stay.
    const start = merge(base, both({ sh: 180, el: 0 }), { hp: 180, kn: 90, an: 100 });
    return two(start, merge(start, { near: { sh: 260 }, far: { hp: 100, kn: 0 } }));
  }
  if (bicycle) {
    // The raised upper body is common to both positions; the legs then swap, one knee drawn in
    // while the other leg is long.
    const up = merge(base, { lean: -62, neck: -10 }, both({ sh: 210, el: 150 }));
    return two(
      merge(up, { near: { hp: 160, kn: 100 }, far: { hp: 100, kn: 0 } }),
      merge(up, { near: { hp: 100, kn: 0 }, far: { hp: 160, kn: 100 } }),
    );
  }
  // Arms and legs start stretched out close to the floor and close in on each other: the legs rise
  // to 140 and the arms come to 140 over a torso lifted to -40.
  return two(
    merge(base, both({ sh: 260, el: 0 }), { hp: 95, kn: 0 }),
    merge({ hip: [0, 4.4], lean: -40 }, both({ sh: 140, el: 0 }), { hp: 140, kn: 0 }),
  );
}

function twist({ plate: withPlate = false } = {}) {
  const base = { hip: [0, 4.6], lean: -35, neck: -10, near: { foot: F(18, 6) }, far: { foot: F(17, 6) } };
  const eq = withPlate ? (j, d) => E.plate(d, hands(j), { r: 5 }) : undefined;
  // A turn about the spine cannot be seen from the side, so the second position suggests it by
  // bending the arms unequally and shortening parts of them. The feet are held off the floor at y
  // 6.
  return two(
    merge(base, grips(add(shoulderOf(base.hip, base.lean), [14, -6])), { eq }),
    merge(base, { near: { sh: 30, el: 90, rf: 0.6 }, far: { sh: 40, el: 60, ru: 0.8 }, eq }),
  );
}

function abRollout() {
  // The shins stay flat during the rollout because hp minus kn is -90 in both poses: 0 - 90 when
  // kneeling and -40 - 50 stretched out. Hip and hands move forward over them, and each pose works
  // out its own grip from its shoulder.
  const kneel = { hip: [0, 22.4], lean: 40, near: { hp: 0, kn: 90, an: 150 }, far: { hp: 0, kn: 90, an: 150 } };
  const out = { hip: [6, 14], lean: 82, near: { hp: -40, kn: 50, an: 150 }, far: { hp: -40, kn: 50, an: 150 } };
  const eq = (j, d) => E.abWheel(d, add(hands(j), [0, -1.5]));
  return two(
    merge(kneel, grips(add(shoulderOf(kneel.hip, kneel.lean), [4, -22])), { eq }),
    merge(out, grips(add(shoulderOf(out.hip, out.lean), [18, -10])), { eq }),
  );
}

/**
 * The flags select separate movements, tried in the order bend, landmine, pallof; without them it
 * is the cable chop from high to low.
 */
function chop({ pallof = false, landmine = false, bend = false, cable = false } = {}) {
  if (bend) {
    const body = { view: 'front', hip: [0, 37.8], near: { hp: 6 }, far: { hp: 6 } };
    const eq = cable
      ? (j, d) => E.cable(d, { x: 30, pulley: 4, to: j.far.hand, attach: 'handle', towerTop: 60 })
      : (j, d) => E.dumbbell(d, j.far.hand, { angle: 90 });
    // The weight is in the far hand, and the torso tilts to -18, towards that same side. The arms
    // keep their angles, so the weight moves only with the tilt.
    return two(
      merge(body, { lean: 0, near: { sh: 150, el: 150 }, far: { sh: 4, el: 0 }, eq }),
      merge(body, { lean: -18, near: { sh: 150, el: 150 }, far: { sh: 4, el: 0 }, eq }),
    );
  }
  if (landmine) {
    const body = standAt({ lean: 8, near: { foot: F(6) }, far: { foot: F(-6) } });
    const eq = (j, d) => E.landmine(d, [40, 1], hands(j), { over: -2 });
    const s = shoulderOf(body.hip, body.lean);
    // The feet and torso are fixed and the hands drop by 32, from 8 above the shoulder to 24 below
    // it, with the bar pivoting about its floor point at x 40.
    return two(merge(body, grips(add(s, [12, 8])), { eq }), merge(body, grips(add(s, [10, -24])), { eq }));
  }
  const body = standAt({ lean: pallof ? 0 : 6, near: { foot: F(8) }, far: { foot: F(-8) } });
  const s = shoulderOf(body.hip, body.lean);
  if (pallof) {
    const eq = (j, d) => E.cable(d, { x: -34, pulley: 52, to: j.near.hand, attach: 'handle', towerTop: 90 });
    // The hands go straight out from 6 to 26 ahead of the shoulder at an unchanged height, and the
    // cable pulls from behind.
    return two(merge(body, grips(add(s, [6, -10])), { eq }), merge(body, grips(add(s, [26, -10])), { eq }));
  }
  const eq = (j, d) => E.cable(d, { x: -30, pulley: 88, to: j.near.hand, attach: 'handle', towerTop: 90 });
  // Both grips are measured from the shoulder of the upright stance with lean 6; the lean of 20 is
  // merged in afterwards and does not shift them.
  return two(merge(body, grips(add(s, [-10, 14])), { eq }), merge(body, grips(add(s, [20, -30])), { lean: 20, eq }));
}

function slam() {
  const up = standAt({});
  const low = { hip: [-10, 28], lean: 55, near: { foot: F(2) }, far: { foot: F(-1) } };
  // In the second position the ball has a fixed point near the floor, with the hands set just
  // above it at [16, 7], so the two must be moved together.
  return two(
    merge(up, both({ sh: 175, el: 20 }), { eq: (j, d) => E.medicineBall(d, add(hands(j), [0, 3])) }),
    merge(low, grips([16, 7]), { eq: (j, d) => E.medicineBall(d, [18, 5.6]) }),
  );
}

// ---- Cardio --------------------------------------------------------------------------------------------------

const runStride = (k = 1) => ({
  hip: [0, 36.5],
  lean: 10 * k,
  near: { hp: 45 * k, kn: 70 * k, sh: -35 * k, el: 90 },
  far: { hp: -25 * k, kn: 80 * k, an: 60, sh: 40 * k, el: 90 },
});

function running({ machine = false, walk = false } = {}) {
  const stride = walk
    ? merge({ hip: [0, 37.4], lean: 2, near: { foot: F(9), sh: -20, el: 20 }, far: { foot: F(-9), sh: 20, el: 20 } })
    : runStride();
  // On the treadmill the hip is raised by 5 and noFloor is set, because the belt drawn below takes
  // the floor's place. For the run that makes 36.5 into 41.5.
  const pose = merge(stride, machine ? { hip: [0, stride.hip[1] + 5] } : {}, { noFloor: machine });
  const eq = machine
    ? (j, d) => {
        d.bar('back', [-26, 4.5], [28, 4.5], 4.2, '#7E8795');
        E.frame(
          d,
          [
            [28, 2],
            [30, 48],
            [22, 50],
          ],
          { width: 2.6 },
        );
        d.circle('back', [-24, 4.5], 2, '#C2C8D0');
        d.circle('back', [26, 4.5], 2, '#C2C8D0');
      }
    : undefined;
  // The run without a machine is shown in its flight phase: the hip goes up to 42, clear of the
  // height at which a foot would touch, and the floor is kept.
  if (!machine && !walk) return one(merge(pose, { hip: [0, 42], noFloor: false }));
  return one(merge(pose, { eq }));
}

function bike() {
  // The two feet are opposite each other on the crank: [14, 16] and [8, 6] have [11, 11] as their
  // midpoint, which is where the crank circle is drawn. Moving one means moving the other.
  const base = { hip: [0, 40], lean: 30, near: { foot: [14, 16] }, far: { foot: [8, 6] } };
  const eq = (j, d) => {
    // Saddle on its post, the crank under the hips, the flywheel ahead with the handlebar post above it.
    d.bar('back', [-5, 37.4], [5, 37.4], 3.2, '#7E8795');
    E.frame(
      d,
      [
        [0, 36],
        [6, 12],
        [11, 11],
      ],
      { width: 2.8 },
    );
    d.circle('back', [11, 11], 2.4, '#6B7380');
    d.circle('back', [28, 12], 8, '#9AA1AC');
    d.circle('back', [28, 12], 2.2, '#6B7380');
    E.frame(
      d,
      [
        [11, 11],
        [28, 12],
        [29, 42],
        [24, 43],
      ],
      { width: 2.8 },
    );
    E.frame(
      d,
      [
        [-8, 1],
        [40, 1],
      ],
      { width: 2.8 },
    );
    E.frame(
      d,
      [
        [4, 1],
        [8, 10],
      ],
      { width: 2.4 },
    );
  };
  // The hands are at the end of the handlebar post, whose last drawn point is [24, 43], so post
  // and grip have to agree.
  return one(merge(base, grips([26, 43]), { eq }));
}

function elliptical() {
  const base = { hip: [0, 44], lean: 4, near: { foot: [8, 10] }, far: { foot: [-8, 7] } };
  // The two pedals are pads with fixed points below the feet, at different heights for mid-stride,
  // and the moving handle is drawn to the near hand.
  const eq = (j, d) => {
    E.pad(d, [6, 9], [14, 9], { thick: 2 });
    E.pad(d, [-10, 5], [-2, 5], { thick: 2 });
    E.frame(
      d,
      [
        [-24, 1],
        [24, 1],
        [26, 50],
      ],
      { width: 2.6 },
    );
    E.frame(d, [[26, 50], j.near.hand], { width: 2 });
    d.circle('back', [24, 10], 6, '#9AA1AC');
  };
  return one(merge(base, { near: { sh: 40, el: 60 }, far: { sh: 20, el: 60 }, eq }));
}

function stairClimber() {
  const base = { hip: [0, 52], lean: 10, near: { foot: [10, 25.8] }, far: { foot: [-4, 17.8] } };
  const eq = (j, d) => {
    // The steps are 8, 16, 24 and 32 high. The feet stand at 17.8 and 25.8, which is 1.8 above the
    // second and third step, so the loop's sizes and the foot points belong together.
    for (let i = 0; i < 4; i += 1) d.rect('back', [-16 + i * 8, 0], 10, 8 + 8 * i, '#9AA1AC', 0.6);
    E.frame(
      d,
      [
        [20, 0],
        [22, 62],
        [14, 62],
      ],
      { width: 2.4 },
    );
  };
  return one(merge(base, grips([16, 62]), { eq }));
}

function rowing() {
  // The feet stay on the footplate: knees to the chest at the catch, legs long at the finish.
  const catchPose = { hip: [6, 12], lean: 22, near: { foot: [29, 10] }, far: { foot: [28, 10] } };
  const finish = { hip: [-7, 12], lean: -22, near: { foot: [29, 10] }, far: { foot: [28, 10] } };
  const eq = (j, d) => {
    E.frame(
      d,
      [
        [-22, 6],
        [40, 6],
      ],
      { width: 2.8 },
    );
    // The seat takes its x from the hip and so slides along the rail from 6 at the catch to -7 at
    // the finish; the rest of the machine is fixed.
    E.pad(d, [j.hip[0] - 4, 8.2], [j.hip[0] + 4, 8.2], { thick: 3 });
    E.frame(
      d,
      [
        [-20, 0],
        [-20, 6],
      ],
      { width: 2.4 },
    );
    E.frame(
      d,
      [
        [36, 0],
        [36, 6],
      ],
      { width: 2.4 },
    );
    d.circle('back', [38, 14], 7, '#9AA1AC');
    E.pad(d, [28, 6], [30, 14], { thick: 2.6 });
    // The cord runs from the flywheel's centre to the hand and lengthens with the stroke: the
    // hands go from x of about 31.4 to about -8.4, while the flywheel stays at 38.
    E.frame(d, [[38, 14], j.near.hand], { layer: 'back', width: 0.9 });
    E.attachment(d, j.near.hand, 'bar', [38, 14]);
  };
  const s = (p) => shoulderOf(p.hip, p.lean);
  return two(
    merge(catchPose, grips(add(s(catchPose), [16, -14])), { eq }),
    merge(finish, grips(add(s(finish), [8, -12])), { eq }),
  );
}

/**
 * The hip comes down slightly, from 37.8 to 37, as the legs spread, since spread legs reach less
 * far down. The arms go from 6 to 160 at the same time.
 */
function jumpingJacks() {
  const body = { view: 'front', hip: [0, 37.8], lean: 0 };
  return two(
    merge(body, { near: { hp: 4, sh: 6 }, far: { hp: 4, sh: 6 } }),
    merge(body, { hip: [0, 37], near: { hp: 22, sh: 160 }, far: { hp: 22, sh: 160 } }),
  );
}

function jumpRope() {
  // From the front, on the toes, the rope in an arc over the head from hand to hand.
  const pose = {
    view: 'front',
    hip: [0, 40],
    lean: 0,
    near: { hp: 4, kn: 0, sh: 28, el: -50 },
    far: { hp: 4, kn: 0, sh: 28, el: -50 },
  };
  const eq = (j, d) => {
    const [a, b] = [j.far.hand, j.near.hand];
    const centre = mid(a, b);
    const rx = (b[0] - a[0]) / 2;
    // The height is chosen so that the top of the arc clears the head by 12 units, wherever the
    // hands are.
    const ry = j.head[1] + 12 - centre[1];
    const arc = Array.from({ length: 25 }, (_, i) => {
      // Running t from 0 to pi in 24 steps gives 25 points. The first is at the far hand's x, the
      // 13th is the top at a quarter turn, and the last is at the near hand's x. Both ends are at
      // the hands' average height.
      const t = (Math.PI * i) / 24;
      return [centre[0] - rx * Math.cos(t), centre[1] + ry * Math.sin(t)];
    });
    d.path('back', arc, 0.9, '#6B7380');
    for (const h of [a, b]) d.line('front', add(h, [0, -1]), add(h, [0, 3]), 1.8, '#6B7380');
  };
  return one(merge(pose, { eq }));
}

function burpee() {
  // From the front support to the jump with the arms overhead.
  const leap = { hip: [0, 50], lean: 0, near: { hp: 0, kn: 4, an: 140 }, far: { hp: 0, kn: 4, an: 140 } };
  // Only the two extremes are shown, the front support taken from plank and the leap. A change to
  // the default plank changes this one too.
  return two(plank().start, merge(leap, both({ sh: 170, el: 10 })));
}

function mountainClimber() {
  const base = plank().start;
  // Both positions override one leg of the plank; the other leg keeps the straight line that plank
  // gave it.
  return two(merge(base, { near: { hp: 60, kn: 100 } }), merge(base, { far: { hp: 60, kn: 100 } }));
}

function highKnees() {
  // The stride at 0.4 provides a slight lean and arm swing; the leg angles are replaced and
  // exchanged between near and far, while the arms stay the same in both.
  return two(
    merge(runStride(0.4), { near: { hp: 95, kn: 100 }, far: { hp: 0, kn: 4, an: 130 } }),
    merge(runStride(0.4), { far: { hp: 95, kn: 100 }, near: { hp: 0, kn: 4, an: 130 } }),
  );
}

/**
 * The feet are the same in both positions, and the arms go from reaching ahead at 80 to overhead
 * at 175 as the body rises.
 */
function squatReach() {
  const low = { hip: [-12, 22], lean: 30, near: { foot: F(2) }, far: { foot: F(-1) } };
  const up = { hip: [0, 37.8], lean: -4, near: { foot: F(2) }, far: { foot: F(-1) } };
  return two(merge(low, both({ sh: 80, el: 0 })), merge(up, both({ sh: 175, el: 0 })));
}

// ---- The table, by catalog id --------------------------------------------------------------------------------

const table = {
  // Chest
  bench: benchPress(),
  inclinedb: benchPress({ incline: 35, implement: 'dumbbells' }),
  dbbench: benchPress({ implement: 'dumbbells' }),
  inclinebench: benchPress({ incline: 35 }),
  cablefly: showPeak(cableFly({ pulley: 62 })),
  dbfly: benchFlyFromAbove(),
  pecdeck: machineFly(),
  chestpress: machinePress(),
  pushup: pushup(),
  dip: dip({ lean: 28 }),
  'variant-0573': benchPress({ decline: true }),
  'variant-0128': benchPress({ decline: true, implement: 'dumbbells' }),
  'variant-1399': floorPress({ implement: 'dumbbells' }),
  'variant-0151': floorPress(),
  'variant-0748': benchPress({ smith: true }),
  'variant-0122': benchPress({ incline: 35, smith: true }),
  'variant-0575': machinePress({ incline: true }),
  'variant-0003': benchFly({ incline: 35 }),
  'variant-0026': showPeak(cableFly({ pulley: 8 })),
  'variant-1269': showPeak(cableFly({ pulley: 92 })),
  'variant-0196': benchPress({ implement: 'squeeze' }),
  'variant-0862': showPeak(standingPress()),
  'variant-2315': benchFly({ incline: 35, cable: true }),
  'variant-0738': pushup({ incline: 1 }),
  'variant-0009': pushup({ decline: true }),
  'variant-0383': pushup({ wide: true }),
  'variant-3541': pushup({ knees: true }),
  'variant-0572': pushup({ weighted: true }),
  'band-press': showPeak(standingPress({ band: true })),
  // Back
  row: benchRow(),
  barbellrow: bentRow(),
  cablerow: seatedRow(),
  chestsupported: proneIncline(),
  machinerow: seatedRow({ machine: true }),
  lat: pulldown(),
  straightarm: straightArm(),
  pullup: pullup(),
  chinup: pullup({ grip: 'under' }),
  deadlift: deadlift(),
  backextension: backExtension(),
  'variant-1273': bentRow({ lean: 84 }),
  'variant-0028': tbarRow(),
  'variant-0680': proneIncline({ implement: 'barbell', high: true }),
  'variant-0297': standingCableRow({ single: true }),
  'variant-0298': seatedRow({ attach: 'bar' }),
  'variant-0595': pulldown({ attach: 'handle' }),
  'variant-0832': widePulldown(),
  'variant-0300': pulldown({ attach: 'bar' }),
  'variant-0752': pulldown({ attach: 'handle', single: true }),
  'variant-0811': pulldown({ attach: 'handle', machine: true }),
  'variant-0033': deadlift({ from: 'rack' }),
  'variant-0301': deadlift({ implement: 'trap' }),
  'variant-1300': deadlift({ implement: 'kettlebell' }),
  'variant-0753': deadlift({ implement: 'dumbbells' }),
  'variant-0302': showPeak(facePull()),
  'variant-0277': straightArm({ attach: 'rope' }),
  'variant-0279': renegadeRow(),
  'variant-0283': seatedRow({ machine: true, high: true }),
  'variant-0038': bentRow({ implement: 'kettlebell' }),
  'variant-2312': tbarRow({ single: true }),
  'variant-0203': widePullup(),
  'variant-0815': pullup({ grip: 'neutral' }),
  'variant-3296': pullup({ weighted: true, grip: 'neutral' }),
  'variant-0978': pullup({ assisted: true, grip: 'under' }),
  'variant-0041': (({ start, peak }) => two(peak, start))(pullup()),
  'variant-0162': one(pullup().start),
  'variant-0310': superman(),
  'variant-3193': backExtension({ weighted: true }),
  'variant-0044': backExtension({ machine: true }),
  'variant-0046': catCow(),
  'inverted-row': invertedRow(),
  'weighted-pullup': pullup({ weighted: true }),
  'assisted-pullup': pullup({ assisted: true }),
  'band-pullup': pullup({ band: true }),
  'suspension-row': invertedRow({ straps: true }),
  'band-row': standingCableRow({ band: true }),
  dbpullover: pullover(),
  'variant-2987': pullup({ vest: true, grip: 'under' }),
  // Shoulders
  shoulder: showPeak(overheadPress({ implement: 'dumbbells', seatTop: 18, back: true })),
  barbellohp: showPeak(overheadPress()),
  lateral: showPeak(lateralRaise()),
  cablelateral: showPeak(lateralRaise({ cable: true })),
  rearfly: showPeak(rearFly()),
  reversedeck: machineFly({ reverse: true }),
  arnold: overheadPress({ implement: 'dumbbells', seatTop: 18, back: true, arnold: true }),
  shrug: shrug(),
  machineohp: showPeak(overheadPress({ implement: 'machine', seatTop: 18, back: true })),
  'variant-0471': shrug({ implement: 'barbell' }),
  'variant-1764': shrug({ implement: 'barbell', smith: true }),
  'variant-0006': shrug({ cable: true }),
  'variant-0058': showPeak(overheadPress({ seatTop: 18, back: true })),
  'variant-0757': overheadPress({ dip: true }),
  'variant-0319': showPeak(overheadPress({ implement: 'smith', seatTop: 18, back: true })),
  'variant-1479': landminePress(),
  'variant-3785': showPeak(lateralRaise({ machine: true })),
  'variant-0576': showPeak(lateralRaise({ seatedOn: true })),
  'variant-0581': showPeak(frontRaise()),
  'variant-0588': showPeak(frontRaise({ implement: 'cable' })),
  'variant-0507': showPeak(frontRaise({ implement: 'barbell' })),
  'plate-front-raise': showPeak(frontRaise({ implement: 'plate' })),
  'variant-0052': showPeak(rearFly({ cable: true })),
  'variant-0514': showPeak(proneIncline({ finish: 'fly' })),
  'variant-0535': showPeak(proneIncline({ finish: 'row' })),
  'variant-0548': showPeak(uprightRow()),
  'variant-0542': showPeak(uprightRow({ implement: 'dumbbells' })),
  'variant-0551': showPeak(uprightRow({ implement: 'cable' })),
  'variant-0826': showPeak(rotation({ external: true })),
  'variant-3419': showPeak(rotation({ lying: true })),
  'variant-0562': showPeak(rotation({ external: false })),
  'variant-3200': proneIncline({ finish: 'y' }),
  'variant-0974': showPeak(halo()),
  'variant-0579': showPeak(getUp()),
  'variant-2616': kbSnatch(),
  'variant-0584': pikePushup(),
  'variant-2963': showPeak(lateralRaise({ band: true, pullApart: true })),
  'variant-0179': showPeak(lateralRaise({ band: true })),
  'kb-press': showPeak(overheadPress({ implement: 'kettlebell' })),
  'standing-db-press': showPeak(overheadPress({ implement: 'dumbbells' })),
  'standing-db-row': bentRow({ implement: 'dumbbells' }),
  // Arms
  curl: showPeak(curl()),
  hammer: showPeak(curl({ hammer: true })),
  barbellcurl: showPeak(curl({ implement: 'barbell' })),
  preachercurl: showPeak(preacher()),
  cablecurl: showPeak(curl({ cable: true })),
  inclinecurl: showPeak(inclineCurl()),
  triceps: pushdown(),
  overheadtriceps: overheadExtension(),
  skullcrusher: lyingExtension(),
  cableoverhead: overheadExtension({ cable: true }),
  closegripbench: benchPress({ grip: -2 }),
  'farmer-carry': carry(),
  'ez-curl': showPeak(curl({ implement: 'ez' })),
  'weighted-dip': dip({ lean: 8, weighted: true }),
  'assisted-dip': dip({ lean: 8, assisted: true }),
  'variant-0054': showPeak(concentrationCurl()),
  'variant-1401': proneIncline({ implement: 'ez', finish: 'curl' }),
  'variant-0635': showPeak(preacher({ implement: 'dumbbell' })),
  'variant-0725': showPeak(preacher({ implement: 'ez' })),
  'variant-1636': showPeak(preacher({ machine: true })),
  'variant-0069': showPeak(preacher({ machine: true })),
  'variant-3017': showPeak(curl({ implement: 'kettlebell' })),
  'variant-1759': showPeak(curl({ implement: 'barbell' })),
  'variant-0853': showPeak(curl({ implement: 'ez' })),
  'variant-0856': showPeak(curl({ cable: true, reverse: true })),
  'variant-0648': showPeak(inclineCurl({ hammer: true })),
  'variant-0402': showPeak(curl({ hammer: true })),
  'variant-0592': showPeak(curl()),
  'variant-2285': showPeak(dragCurl()),
  'variant-0259': showPeak(behindCurl()),
  'variant-0074': pushdown({ attach: 'rope' }),
  'variant-0225': pushdown({ attach: 'handle' }),
  'variant-0872': pushdown({ attach: 'bar' }),
  'variant-0080': showPeak(kickback()),
  'variant-0206': showPeak(kickback({ cable: true })),
  'variant-0382': lyingExtension({ implement: 'dumbbells' }),
  'variant-0403': lyingExtension({ implement: 'ez' }),
  'variant-0245': overheadExtension({ implement: 'ez', seatedOn: true }),
  'variant-0593': machineArms(),
  'variant-0078': machineArms({ kind: 'dip' }),
  'variant-0381': pushup({ diamond: true }),
  'variant-0677': benchDip(),
  'variant-0165': dip({ lean: 6 }),
  'variant-0237': showPeak(curl({ implement: 'band' })),
  'variant-0687': wristCurl(),
  'variant-2371': wristCurl({ implement: 'barbell' }),
  'variant-0688': wristCurl({ reverse: true }),
  'variant-0180': wristCurl({ reverse: true, implement: 'barbell' }),
  'variant-0218': wristRoller(),
  // Legs
  squat: showPeak(squatTo()),
  frontsquat: showPeak(squatTo({ load: 'front' })),
  goblet: showPeak(squatTo({ load: 'goblet' })),
  hack: showPeak(sledSquat()),
  smithsquat: showPeak(squatTo({ smith: true })),
  legextension: showPeak(legExtension()),
  legcurl: showPeak(legCurl({ lying: true })),
  seatedlegcurl: showPeak(legCurl()),
  rdl: deadlift({ stiff: true, depth: 0.85 }),
  dbrdl: deadlift({ stiff: true, depth: 0.85, implement: 'dumbbells' }),
  bulgarian: showPeak(splitSquat({ rear: 'bench' })),
  lunge: showPeak(splitSquat()),
  stepup: splitSquat({ step: true }),
  calf: showPeak(calfRaise({ machine: true })),
  seatedcalf: showPeak(calfRaise({ seatedOn: true })),
  bridge: showPeak(bridge()),
  hipabduction: abductionMachine(),
  hipadduction: abductionMachine({ adduction: true }),
  kbgoblet: showPeak(squatTo({ load: 'kettlebell' })),
  kbswing: showPeak(kbSwing()),
  'bw-lunge': showPeak(splitSquat({ load: 'none' })),
  'squat-reach': showPeak(squatReach()),
  'variant-1451': showPeak(squatTo({ box: true, depth: 0.85 })),
  'variant-0396': showPeak(squatTo()),
  'variant-0091': showPeak(squatTo({ load: 'overhead' })),
  'variant-0401': showPeak(squatTo({ load: 'hang' })),
  'variant-0079': sumo({ implement: 'dumbbell' }),
  'variant-0587': showPeak(squatTo({ load: 'kettlebell' })),
  'variant-3699': showPeak(splitSquat({ walking: true })),
  'variant-0095': showPeak(splitSquat({ rear: 'bench', load: 'barbell' })),
  'variant-0220': showPeak(splitSquat({ walking: true })),
  'variant-0604': showPeak(splitSquat({ load: 'barbell', rear: true })),
  'variant-0767': showPeak(splitSquat({ rear: true })),
  'variant-0002': showPeak(splitSquat({ load: 'barbell' })),
  'variant-0407': showPeak(splitSquat({ lateral: true })),
  'variant-0189': splitSquat({ step: true, load: 'barbell' }),
  'variant-0190': legPress(),
  'variant-3563': legPress({ single: true }),
  'variant-0192': showPeak(sledSquat({ pendulum: true })),
  'variant-0362': showPeak(squatTo({ load: 'arms', belt: true })),
  'variant-1723': showPeak(legExtension({ single: true })),
  'variant-3645': showPeak(legCurl({ standing: true })),
  'variant-2287': sumo(),
  'variant-1756': deadlift({ stiff: true }),
  'variant-1757': showPeak(goodMorning()),
  'variant-0409': showPeak(singleLegRdl()),
  'variant-0851': showPeak(calfRaise({ single: true })),
  'variant-0351': showPeak(calfRaise({ smith: true })),
  'variant-0072': legPress({ calf: true }),
  'variant-0374': wallBall(),
  'variant-1004': thruster(),
  'variant-0413': thruster({ implement: 'dumbbells' }),
  'variant-0228': showPeak(clean()),
  'variant-1373': showPeak(clean({ hang: true })),
  'variant-0108': showPeak(clean({ snatch: true })),
  'variant-0417': showPeak(clean({ implement: 'kettlebell' })),
  'variant-0773': showPeak(squatTo({ load: 'arms' })),
  'variant-0466': showPeak(jump()),
  'variant-0116': showPeak(pistol()),
  'variant-0606': showPeak(splitSquat({ load: 'none', walking: true })),
  'variant-3305': showPeak(splitSquat({ lateral: true, load: 'none' })),
  'variant-0550': showPeak(cossack()),
  'variant-0474': nordic(),
  'variant-0814': splitSquat({ step: true, load: 'none' }),
  'variant-1755': showPeak(jump({ box: true })),
  'variant-0092': showPeak(jump({ broad: true })),
  'variant-0607': showPeak(calfRaise({ bodyweight: true })),
  'variant-0860': wallSit(),
  'variant-0333': greatestStretch(),
  // Glutes
  'variant-0200': showPeak(bridge({ load: 'barbell', bench: true })),
  'variant-0246': showPeak(bridge({ machine: true })),
  'variant-0437': showPeak(bridge({ load: 'dumbbell' })),
  'variant-1460': showPeak(cableHip({ kickback: true })),
  'variant-1429': showPeak(machineKickback()),
  'variant-0859': showPeak(cableHip()),
  'variant-1545': showPeak(cableHip({ adduction: true })),
  'variant-0439': showPeak(pullThrough()),
  'variant-0352': showPeak(bridge({ single: true })),
  'variant-1623': showPeak(donkeyKick()),
  'variant-0751': clamshell(),
  'barbell-glute-bridge': showPeak(bridge({ load: 'barbell' })),
  // Core
  crunch: showPeak(crunch()),
  cablecrunch: showPeak(crunch({ cable: true })),
  deadbug: showPeak(vUp({ deadBug: true })),
  abwheel: abRollout(),
  'sit-up': showPeak(crunch({ situp: true })),
  sideplank: plank({ side: true }),
  'plank-shoulder-tap': plank({ tap: true }),
  'hanging-leg-raise': showPeak(legRaise({ hanging: true })),
  'bench-leg-raise': showPeak(legRaise({ bench: true })),
  'weighted-plank': plank({ forearm: true, weighted: true }),
  'variant-1308': twist({ plate: true }),
  'variant-0169': showPeak(crunch({ machine: true })),
  'variant-1254': showPeak(crunch({ weighted: true })),
  'variant-1435': chop(),
  'variant-0063': chop({ pallof: true }),
  'variant-0124': chop({ bend: true }),
  'variant-1433': chop({ bend: true, cable: true }),
  'variant-3142': chop({ landmine: true }),
  'variant-0755': slam(),
  'variant-2368': plank({ forearm: true }),
  'variant-0099': showPeak(legRaise({ hanging: true, knees: true })),
  'variant-1489': showPeak(legRaise()),
  'variant-0434': showPeak(legRaise({ flutter: true })),
  'variant-0157': twist(),
  'variant-0578': showPeak(vUp({ bicycle: true })),
  'variant-1009': showPeak(legRaise({ reverse: true })),
  'variant-0118': showPeak(vUp()),
  'variant-1359': showPeak(legRaise({ hanging: true, toesToBar: true })),
  'variant-1361': showPeak(crunch({ decline: true })),
  'variant-0818': showPeak(crunch({ decline: true, situp: true })),
  'variant-2736': showPeak(crunch({ situp: true, weighted: true })),
  'variant-0177': showPeak(birdDog()),
  // Cardio
  'jumping-jacks': showPeak(jumpingJacks()),
  running: running(),
  'treadmill-walk': running({ machine: true, walk: true }),
  'treadmill-run': running({ machine: true }),
  'stationary-bike': bike(),
  elliptical: elliptical(),
  'stair-climber': stairClimber(),
  'jump-rope': jumpRope(),
  burpee: burpee(),
  'mountain-climber': mountainClimber(),
  'variant-1013': highKnees(),
  'variant-0741': showPeak(jump({ tuck: true })),
  'variant-1464': showPeak(rowing()),
};

/**
 * The table is built once, when the module loads, so an error in any pattern stops the import; the
 * painters themselves wait until a figure is drawn. Turning it into a Map means an id that is not
 * listed gives undefined and cannot hit a property inherited from Object. Entries without a value
 * are left out. Within the literal, a repeated id would silently replace the earlier one.
 */
export const poseTable = new Map(Object.entries(table).filter(([, v]) => v));

// ---- Wide grips, seen from the front -------------------------------------------------------------------------

/** A wide-grip pull-up from the front: arms in a wide V to elbows out and down, chin over the bar. */
function widePullup() {
  // This function and the two after it are called by the table above them, which works only
  // because function declarations are hoisted. As arrow functions held in constants they would
  // fail while the module loads.
  const barY = 100;
  const hang = {
    view: 'front',
    hip: [0, 50],
    lean: 0,
    near: { hp: 4, sh: 154, el: 0 },
    far: { hp: 4, sh: 154, el: 0 },
    noFloor: true,
  };
  // No grip points are used here: the hands reach the bar only because the hip height and the arm
  // angles were chosen together. The body rises by 14 while the arms go from a straight V at 154
  // to upper arms at 100 with bent elbows. Changing the hip height or the angles alone would take
  // the hands off the bar.
  const up = merge(hang, { hip: [0, 64], near: { sh: 100, el: -89 }, far: { sh: 100, el: -89 } });
  const eq = (j, d) => E.pullupBar(d, { y: barY, x0: -30, x1: 30, posts: false });
  return two(merge(hang, { eq }), merge(up, { eq }));
}

/** A wide-grip pulldown from the front, seated under the bar with the stack behind. */
function widePulldown() {
  const seatedFront = {
    view: 'front',
    hip: [0, 22],
    lean: 0,
    near: { hp: 8, kn: 0, rt: 0.25 },
    far: { hp: 8, kn: 0, rt: 0.25 },
  };
  const eq = (j, d) => {
    d.rect('back', [-6, 0], 12, 100, '#C2C8D0', 1.5);
    d.circle('back', [0, 98], 2.2, '#6B7380');
    // The cable ends midway between the hands and the bar is drawn through both of them, 4 units
    // beyond each and 2.4 lower at the tips. Everything therefore comes down with the hands, while
    // the stack and the pulley at [0, 98] stay.
    const h = mid(j.near.hand, j.far.hand);
    d.line('back', [0, 98], h, 0.9, '#6B7380');
    d.path(
      'front',
      [add(j.far.hand, [-4, -2.4]), j.far.hand, j.near.hand, add(j.near.hand, [4, -2.4])],
      1.8,
      '#6B7380',
    );
    E.seat(d, { x: 0, top: 18.4, w: 22 });
  };
  // The seated body is common to both positions. The upper arms come down from 154 to 60 and the
  // elbows bend by 120, which lowers the bar towards the chest.
  return two(
    merge(seatedFront, { near: { sh: 154, el: 0 }, far: { sh: 154, el: 0 }, eq }),
    merge(seatedFront, { near: { sh: 60, el: -120 }, far: { sh: 60, el: -120 }, eq }),
  );
}

/** A fly on a flat bench seen from above: the hands together over the chest, then the arms open wide. */
function benchFlyFromAbove() {
  // From above the lying figure shows its front: head to +x, the near side below, the far side above.
  const body = {
    view: 'front',
    hip: [0, 30],
    lean: 90,
    neck: 0,
    noFloor: true,
    near: { hp: -84, kn: 0 },
    far: { hp: 84, kn: 0 },
  };
  const eq = all(
    (j, d) => d.rect('back', [j.hip[0] - 18, j.hip[1] - 11], 50, 22, '#9AA1AC', 3),
    (j, d) => {
      E.dumbbell(d, j.far.hand, { angle: 0, layer: 'front' });
      E.dumbbell(d, j.near.hand, { angle: 0 });
    },
  );
  // Pointing at the viewer, the arms are short: the hands meet over the chest.
  const together = { near: { sh: 200, el: 0, ru: 0.3, rf: 0.3 }, far: { sh: 20, el: 0, ru: 0.3, rf: 0.3 } };
  // The near arm opens downwards in the picture and the far arm upwards, at 0 and 180, both at
  // full length with a slight bend. The pattern already selects this peak for the thumbnail, so
  // the table does not wrap it.
  const open = { near: { sh: 0, el: 12 }, far: { sh: 180, el: 12 } };
  return two(merge(body, together, { eq }), merge(body, open, { eq }), 'peak');
}
