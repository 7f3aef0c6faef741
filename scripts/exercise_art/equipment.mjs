// The equipment, drawn in neutral greys around the figure. Every piece takes the drawing and points in world
// units (floor y = 0), mostly joints of the figure, so it follows the pose.

import { add, mid, palette as c, rot } from './figure.mjs';

/** A barbell seen end-on from the side: the plate face at the hands with the bar's end through it. */
export function barbell(d, at, { plate = 8.6, layer = 'mid', light = false } = {}) {
  d.circle(layer, at, plate, light ? c.steel : c.iron);
  d.circle(layer, at, plate * 0.62, light ? c.light : c.steel, 1.3);
  d.circle(layer, at, 1.5, c.light);
}

/** A barbell seen along its length (front view): bar with plates at both ends. */
export function barbellFront(d, a, b, { plate = 8.6, layer = 'front' } = {}) {
  const dir = [b[0] - a[0], b[1] - a[1]];
  const len = Math.hypot(dir[0], dir[1]);
  const u = [dir[0] / len, dir[1] / len];
  const e0 = add(a, u, -9);
  const e1 = add(b, u, 9);
  d.line(layer, e0, e1, 1.8, c.steel);
  for (const [end, s] of [
    [e0, 1],
    [e1, -1],
  ]) {
    const p = add(end, u, 4 * s);
    const n = rot(u, 90);
    d.poly(
      layer,
      [add(p, n, plate), add(add(p, n, plate), u, 2.6 * s), add(add(p, n, -plate), u, 2.6 * s), add(p, n, -plate)],
      c.iron,
      {
        stroke: c.iron,
        width: 1.2,
      },
    );
  }
}

/** A dumbbell in a hand, its handle across the palm at an angle (0 = level). */
export function dumbbell(d, at, { angle = 0, layer = 'front', size = 1 } = {}) {
  const u = rot([1, 0], angle);
  const n = rot(u, 90);
  const half = 3.8 * size;
  d.line(layer, add(at, u, -half), add(at, u, half), 1.6 * size, c.iron);
  for (const s of [-1, 1]) {
    const p = add(at, u, s * (half + 1.2 * size));
    d.poly(
      layer,
      [
        add(add(p, u, -1.6 * size), n, 3.4 * size),
        add(add(p, u, 1.6 * size), n, 3.4 * size),
        add(add(p, u, 1.6 * size), n, -3.4 * size),
        add(add(p, u, -1.6 * size), n, -3.4 * size),
      ],
      c.iron,
      {
        stroke: c.iron,
        width: 1.4 * size,
      },
    );
  }
}

/** A dumbbell seen end-on: a round head at the hand. */
export function dumbbellEnd(d, at, { layer = 'front' } = {}) {
  d.circle(layer, at, 4.3, c.iron);
  d.circle(layer, at, 2.2, c.steel);
}

/** A kettlebell hanging from (or held at) a hand: the bell below the handle. */
export function kettlebell(d, at, { layer = 'front', down = [0, -1] } = {}) {
  const centre = add(at, down, 5.4);
  d.path(layer, [add(at, rot(down, 90), 2.6), add(at, down, -1.2), add(at, rot(down, -90), 2.6)], 1.8, c.iron);
  d.line(layer, add(at, rot(down, 90), 2.6), add(centre, rot(down, 90), 3), 1.8, c.iron);
  d.line(layer, add(at, rot(down, -90), 2.6), add(centre, rot(down, -90), 3), 1.8, c.iron);
  d.circle(layer, centre, 4.6, c.iron);
}

export function plate(d, at, { r = 6.5, layer = 'front' } = {}) {
  d.circle(layer, at, r, c.iron);
  d.circle(layer, at, r * 0.55, c.steel, 1.2);
  d.circle(layer, at, 1.3, c.light);
}

export function medicineBall(d, at, { r = 5.6, layer = 'front' } = {}) {
  d.circle(layer, at, r, c.iron);
  d.path(layer, [add(at, [-r * 0.9, r * 0.3]), add(at, [0, r * 0.05]), add(at, [r * 0.9, r * 0.3])], 1, c.steel);
}

/** A flat or inclined bench: the pad from `x0` to `x1` at height `top`, tilted up at its head by `incline`. */
export function bench(d, { x0, x1, top = 17, incline = 0, pivot, back = 'back', legs = true }) {
  const thick = 3.6;
  if (!incline) {
    d.bar(back, [x0, top - thick / 2], [x1, top - thick / 2], thick, c.pad);
    if (legs) {
      d.line(back, [x0 + 4, top - thick], [x0 + 4, 0], 2.6, c.steel);
      d.line(back, [x1 - 4, top - thick], [x1 - 4, 0], 2.6, c.steel);
      d.line(back, [x0 + 1, 0.6], [x1 - 1, 0.6], 1.6, c.steel);
    }
    return;
  }
  // Seat from the pivot forwards to x1, the back rising from the pivot towards the head (-x) by `incline` degrees.
  const p = pivot ?? [x0, top];
  const y = top - thick / 2;
  d.bar(back, [p[0], y], [x1, y], thick, c.pad);
  const dir = [-Math.cos((incline * Math.PI) / 180), Math.sin((incline * Math.PI) / 180)];
  const length = pose_len(incline);
  d.bar(back, [p[0] - 1, y], add([p[0] - 1, y], dir, length), thick, c.pad);
  if (legs) {
    d.line(back, [x1 - 3, top - thick], [x1 - 3, 0], 2.6, c.steel);
    d.line(back, [p[0] + 2, top - thick], [p[0] - 6, 0], 2.6, c.steel);
    d.line(back, add([p[0], y], dir, length * 0.5), [p[0] - 6, 1], 2.2, c.steel);
    d.line(back, [p[0] - 10, 0.6], [x1, 0.6], 1.6, c.steel);
  }
}

const pose_len = (incline) => (incline > 60 ? 36 : 32);

/** A bench seen from its end or a seat: a pad at a height with a post. */
export function seat(d, { x, w = 12, top = 17, layer = 'back' }) {
  d.bar(layer, [x - w / 2, top - 1.8], [x + w / 2, top - 1.8], 3.6, c.pad);
  d.line(layer, [x, top - 3], [x, 0], 2.6, c.steel);
  d.line(layer, [x - w / 2, 0.6], [x + w / 2, 0.6], 1.6, c.steel);
}

/** An upright back pad from `a` (bottom) to `b` (top). */
export function pad(d, a, b, { layer = 'back', thick = 3.8 } = {}) {
  d.bar(layer, a, b, thick, c.pad);
}

/** The frame of a machine: a post from the floor with an arm to a point. */
export function frame(d, points, { layer = 'back', width = 2.4 } = {}) {
  d.path(layer, points, width, c.steel);
}

/** A cable stack: the tower at x (its pulley at `pulley` height), the cable to the hand and a handle. */
export function cable(d, { x, pulley, to, attach = 'handle', layer = 'back', towerTop = 70, towerW = 7 }) {
  d.rect('back', [x - towerW / 2, 0], towerW, towerTop, c.light, 1.5);
  d.rect('back', [x - towerW / 2 + 1.6, 8], towerW - 3.2, 16, c.steel, 0.8);
  for (let i = 0; i < 4; i += 1)
    d.line('back', [x - towerW / 2 + 1.8, 11 + i * 3.6], [x + towerW / 2 - 1.8, 11 + i * 3.6], 0.5, c.light);
  const pulleyAt = [x, pulley];
  d.circle('back', pulleyAt, 2.2, c.iron);
  d.line(layer, pulleyAt, to, 0.9, c.iron);
  attachment(d, to, attach, pulleyAt);
}

export function attachment(d, at, kind, from) {
  const dir = [at[0] - from[0], at[1] - from[1]];
  const len = Math.hypot(dir[0], dir[1]) || 1;
  const u = [dir[0] / len, dir[1] / len];
  const n = rot(u, 90);
  if (kind === 'rope') {
    d.line('front', at, add(add(at, u, 4.5), n, 2), 1.7, c.iron);
    d.line('front', at, add(add(at, u, 4.5), n, -2), 1.7, c.iron);
    d.circle('front', add(add(at, u, 4.8), n, 2.1), 1.3, c.iron);
    d.circle('front', add(add(at, u, 4.8), n, -2.1), 1.3, c.iron);
  } else if (kind === 'bar') {
    d.line('front', add(at, n, -7), add(at, n, 7), 1.8, c.iron);
  } else if (kind === 'latbar') {
    d.path(
      'front',
      [add(add(at, n, -13), u, 2.4), add(at, n, -9), add(at, n, 9), add(add(at, n, 13), u, 2.4)],
      1.8,
      c.iron,
    );
  } else if (kind === 'none') {
    // A cuff or the bare cable end.
    d.circle('front', at, 1.6, c.iron);
  } else {
    d.path(
      'front',
      [add(at, n, -2.6), add(add(at, u, -1.4), n, -2.6), add(add(at, u, -1.4), n, 2.6), add(at, n, 2.6)],
      1.4,
      c.iron,
    );
  }
}

export function pullupBar(d, { y, x0, x1, posts = true }) {
  d.line('back', [x0, y], [x1, y], 2, c.iron);
  if (posts) {
    d.line('back', [x0 + 1, y], [x0 + 1, 0], 2.2, c.steel);
    d.line('back', [x1 - 1, y], [x1 - 1, 0], 2.2, c.steel);
  }
}

export function parallelBars(d, { y, x0, x1 }) {
  d.line('back', [x0, y], [x1, y], 2.4, c.iron);
  d.line('back', [x0 + 3, y], [x0 + 3, 0], 2.2, c.steel);
  d.line('back', [x1 - 3, y], [x1 - 3, 0], 2.2, c.steel);
}

export function box(d, { x, w = 18, h = 14, layer = 'back' }) {
  d.rect(layer, [x - w / 2, 0], w, h, c.pad, 1.4);
  d.rect(layer, [x - w / 2 + 2, h - 3.5], w - 4, 1.2, c.steel, 0.6);
}

/** A resistance band: a curve through the points, in the band's own grey. */
export function band(d, points, { layer = 'front', width = 1.6 } = {}) {
  d.path(layer, points, width, c.band);
}

export function rack(d, { x, top = 64, hook = 44 }) {
  d.line('back', [x, 0], [x, top], 2.6, c.light);
  d.line('back', [x, hook], [x + 3, hook], 2, c.light);
  d.line('back', [x - 4, 0.6], [x + 4, 0.6], 1.8, c.light);
}

export function smithRail(d, { x, top = 74 }) {
  d.line('back', [x, 0], [x, top], 2.4, c.light);
  d.line('back', [x - 4, top], [x + 4, top], 2.4, c.light);
  d.line('back', [x - 4, 0.6], [x + 4, 0.6], 1.8, c.light);
}

export function abWheel(d, at) {
  d.circle('front', at, 4.6, c.iron);
  d.circle('front', at, 1.6, c.light);
}

/** A landmine: the bar from its floor pivot through the hands, with a plate on the end held. */
export function landmine(d, pivot, hands, { over = 6, layer = 'mid' } = {}) {
  const u = [hands[0] - pivot[0], hands[1] - pivot[1]];
  const len = Math.hypot(u[0], u[1]);
  const end = add(hands, [u[0] / len, u[1] / len], over);
  d.line('back', pivot, end, 1.9, c.iron);
  d.circle('back', pivot, 2, c.steel);
  const platePos = add(hands, [u[0] / len, u[1] / len], over - 2);
  d.circle(layer, platePos, 6.5, c.iron);
  d.circle(layer, platePos, 3.6, c.steel, 1.2);
}

export function weightBelt(d, j) {
  const hip = j.hip;
  const low = add(hip, j.down, 9);
  d.line('front', add(hip, rot(j.up, -90), 3.6), low, 0.9, c.iron);
  d.line('front', add(hip, rot(j.up, 90), 3.6), low, 0.9, c.iron);
  d.circle('front', add(low, j.down, 4), 4.4, c.iron);
  d.circle('front', add(low, j.down, 4), 1.4, c.light);
  d.line('front', add(hip, rot(j.up, -90), 4), add(hip, rot(j.up, 90), 4), 2.2, c.iron);
}

export function vest(d, j) {
  const a = mid(j.hip, j.shoulder, 0.35);
  const b = mid(j.hip, j.shoulder, 0.9);
  d.line('front', a, b, 9.5, c.iron);
}

/** A suspension trainer: straps from an anchor above to the hands. */
export function straps(d, anchor, hands) {
  d.circle('back', anchor, 1.6, c.iron);
  for (const h of hands) {
    d.line('back', anchor, h, 1.1, c.iron);
    d.line('front', add(h, [-1.8, 0]), add(h, [1.8, 0]), 2, c.iron);
  }
}
