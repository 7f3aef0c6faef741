// The one figure every exercise picture is drawn with, and the equipment around it.
//
// World units: the floor is y = 0 and y grows upwards; a standing figure is about 77 units tall. A pose gives
// joint angles in degrees; the figure faces +x in the side view. Flexion turns a limb forwards (towards the face),
// so an arm hanging down with shoulder 90 points ahead and with 180 straight up; the knee bends the other way.
// `compose` lays the pose out and returns the layers of SVG shapes with the points they cover, so a picture can be
// framed from what it holds.

export const palette = Object.freeze({
  near: '#4C82F7',
  body: '#3A6CE8',
  far: '#2B52BC',
  skin: '#4C82F7',
  steel: '#9AA1AC',
  iron: '#6B7380',
  pad: '#7E8795',
  light: '#C2C8D0',
  floor: 'rgba(128,136,148,0.35)',
  band: '#8E8A9A',
});

const LEN = Object.freeze({
  torso: 25,
  neck: 3.2,
  head: 5.3,
  upper: 14,
  fore: 12.5,
  hand: 2.3,
  thigh: 19,
  shin: 18,
  foot: 6.2,
});

const WIDTH = Object.freeze({ upper: 5.4, fore: 4.6, thigh: 7.4, shin: 5.8, foot: 3.6 });

// Limbs are drawn a little heavier in small pictures, where thin shapes would fade.
let weight = 1;
/** Sets how heavy the figure's limbs are drawn (1 for guide pictures); returns the previous weight. */
export function setLimbWeight(value) {
  const previous = weight;
  weight = value;
  return previous;
}

const rad = (deg) => (deg * Math.PI) / 180;
export const rot = ([x, y], deg) => {
  const a = rad(deg);
  return [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
};
export const add = ([ax, ay], [bx, by], k = 1) => [ax + k * bx, ay + k * by];
export const mid = (a, b, t = 0.5) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
const neg = ([x, y]) => [-x, -y];
const r1 = (v) => Math.round(v * 100) / 100;

const DEFAULT_LIMBS = Object.freeze({ sh: 0, el: 0, wr: 0, hp: 0, kn: 0, an: 90, ru: 1, rf: 1, rt: 1 });
const DOWN = [0, -1];
const angleOf = ([x, y]) => (Math.atan2(y, x) * 180) / Math.PI;
const norm = (deg) => ((((deg + 180) % 360) + 360) % 360) - 180;

/**
 * Two-segment reach: the first segment's angle (from straight down, counter-clockwise) and the bend of the second
 * so that a chain from `from` with lengths a and b ends at `to`; `bend` picks the side of the middle joint.
 */
function solve(from, to, a, b, bend) {
  const dir = [to[0] - from[0], to[1] - from[1]];
  const d = Math.min(Math.max(Math.hypot(dir[0], dir[1]), Math.abs(a - b) + 0.01), a + b - 0.01);
  const alpha = (Math.acos((a * a + d * d - b * b) / (2 * a * d)) * 180) / Math.PI;
  const first = angleOf(dir) + bend * alpha;
  const joint = add(from, rot([1, 0], first), a);
  const second = angleOf([to[0] - joint[0], to[1] - joint[1]]);
  return { first: norm(first - angleOf(DOWN)), bend: norm(second - first) };
}

/**
 * Joint positions of a pose: hip, shoulder, neck top, head centre, and per side elbow, wrist, hand, knee, ankle, toe.
 * Limb angles are absolute (from straight down, towards the face); a side may instead name where its hand
 * (`grip`) or ankle (`foot`) must be, and the angles are solved.
 */
function skeleton(pose) {
  const lean = pose.lean ?? 0;
  const hip = pose.hip ?? [0, 38];
  const up = rot([0, 1], -lean);
  const down = neg(up);
  const shoulder = add(hip, up, LEN.torso);
  const headDir = rot(up, -(pose.neck ?? 0));
  const neck = add(shoulder, headDir, LEN.neck);
  const head = add(neck, headDir, LEN.head * 0.95);
  const front = pose.view === 'front';
  const side = (over, mirror) => {
    const p = { ...DEFAULT_LIMBS, ...pose, ...over };
    const m = mirror ? -1 : 1;
    // Front view: joints sit apart across the body and angles open sideways, mirrored for the left side.
    const shoulderAt = front ? add(shoulder, rot(up, -90 * m), 7.6) : shoulder;
    const hipAt = front ? add(hip, rot(up, -90 * m), 3.8) : hip;
    const upperLen = LEN.upper * p.ru;
    const foreLen = (LEN.fore + LEN.hand * 0.7) * p.rf;
    const lift = (t) => [t[0], t[1] + (pose.shift ?? 0)];
    if (p.grip && !front) {
      const s = solve(shoulderAt, lift(p.grip), upperLen, foreLen, p.elbowUp ? 1 : -1);
      p.sh = s.first;
      p.el = s.bend;
    }
    if (p.foot && !front) {
      const s = solve(hipAt, lift(p.foot), LEN.thigh * p.rt, LEN.shin, p.kneeBack ? -1 : 1);
      p.hp = s.first;
      p.kn = -s.bend;
    }
    const upper = rot(DOWN, m * p.sh);
    const elbow = add(shoulderAt, upper, upperLen);
    const fore = rot(upper, m * (front ? -p.el : p.el));
    const wrist = add(elbow, fore, LEN.fore * p.rf);
    const handDir = rot(fore, m * p.wr);
    const hand = add(wrist, handDir, LEN.hand * 0.7);
    const thigh = rot(DOWN, m * p.hp);
    const knee = add(hipAt, thigh, LEN.thigh * p.rt);
    const shin = rot(thigh, m * (front ? p.kn : -p.kn));
    const ankle = add(knee, shin, LEN.shin);
    const footDir = front ? rot(shin, m * 70) : rot(shin, p.an);
    const toe = add(ankle, footDir, front ? LEN.foot * 0.55 : LEN.foot);
    return { shoulder: shoulderAt, elbow, wrist, hand, handDir, hip: hipAt, knee, ankle, toe, fore, upper };
  };
  const near = side(pose.near ?? {}, false);
  const far = side(pose.far ?? {}, front);
  return { hip, shoulder, neck, head, up, down, lean, near, far, front };
}

/** A drawing in layers; every shape notes the points it covers (with a margin) for framing. */
class Drawing {
  constructor() {
    this.layers = { floor: [], back: [], far: [], body: [], mid: [], near: [], front: [] };
    this.points = [];
  }
  cover(points, margin) {
    for (const [x, y] of points) {
      this.points.push([x - margin, y - margin], [x + margin, y + margin]);
    }
  }
  line(layer, a, b, width, color, cap = 'round') {
    this.layers[layer].push(
      `<line x1="${r1(a[0])}" y1="${r1(-a[1])}" x2="${r1(b[0])}" y2="${r1(-b[1])}" stroke="${color}" stroke-width="${r1(width)}" stroke-linecap="${cap}"/>`,
    );
    this.cover([a, b], width / 2);
  }
  poly(layer, points, color, { stroke, width = 0, close = true, join = 'round' } = {}) {
    const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${r1(x)} ${r1(-y)}`).join('') + (close ? 'Z' : '');
    const strokeText = stroke
      ? ` stroke="${stroke}" stroke-width="${r1(width)}" stroke-linejoin="${join}" stroke-linecap="round"`
      : '';
    this.layers[layer].push(`<path d="${d}" fill="${close ? color : 'none'}"${strokeText}/>`);
    this.cover(points, width / 2);
  }
  path(layer, points, width, color) {
    this.poly(layer, points, 'none', { stroke: color, width, close: false });
  }
  circle(layer, c, r, color, stroke) {
    const s = stroke ? ` fill="none" stroke="${color}" stroke-width="${r1(stroke)}"` : ` fill="${color}"`;
    this.layers[layer].push(`<circle cx="${r1(c[0])}" cy="${r1(-c[1])}" r="${r1(r)}"${s}/>`);
    this.cover([c], r + (stroke ?? 0) / 2);
  }
  /** A rectangle from a corner (x, y bottom-left) with size and corner radius, optionally turned about its centre. */
  rect(layer, [x, y], w, h, color, radius = 1, turn = 0) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const t = turn ? ` transform="rotate(${r1(-turn)} ${r1(cx)} ${r1(-cy)})"` : '';
    this.layers[layer].push(
      `<rect x="${r1(x)}" y="${r1(-(y + h))}" width="${r1(w)}" height="${r1(h)}" rx="${r1(radius)}" fill="${color}"${t}/>`,
    );
    const corners = [
      [x, y],
      [x + w, y],
      [x, y + h],
      [x + w, y + h],
    ].map(([px, py]) => add([cx, cy], rot([px - cx, py - cy], turn)));
    this.cover(corners, 0);
  }
  /** A rounded bar between two points (a pad or a frame tube). */
  bar(layer, a, b, thickness, color) {
    this.line(layer, a, b, thickness, color, 'round');
  }
}

function limb(d, layer, s, color, pose) {
  d.line(layer, s.hip, s.knee, WIDTH.thigh * weight, color);
  d.line(layer, s.knee, s.ankle, WIDTH.shin * weight, color);
  if (!pose.noFeet) d.line(layer, s.ankle, s.toe, WIDTH.foot * weight, color);
}

function arm(d, layer, s, color) {
  d.line(layer, s.shoulder, s.elbow, WIDTH.upper * weight, color);
  d.line(layer, s.elbow, s.wrist, WIDTH.fore * weight, color);
  d.circle(layer, add(s.wrist, s.handDir, 1.4), 2.5 * weight, color);
}

function torso(d, j, color, front) {
  const { hip, shoulder, up } = j;
  const across = rot(up, -90);
  if (front) {
    const w0 = 6.2;
    const w1 = 9.4;
    const chest = add(shoulder, up, -2);
    d.poly(
      'body',
      [add(hip, across, -w0), add(hip, across, w0), add(chest, across, w1), add(chest, across, -w1)],
      color,
      { stroke: color, width: 5 },
    );
    return;
  }
  // Side view: the back is straighter than the chest, which swells below the shoulder.
  const back = -1;
  const pts = [
    add(add(hip, across, back * 3.6), up, -1.2),
    add(add(hip, across, 3.4), up, -0.6),
    add(add(mid(hip, shoulder, 0.45), across, 3.8), up, 0),
    add(add(mid(hip, shoulder, 0.78), across, 4.6), up, 0),
    add(add(shoulder, across, 3.2), up, 1.6),
    add(add(shoulder, across, back * 3.4), up, 1.4),
    add(add(mid(hip, shoulder, 0.55), across, back * 3.8), up, 0),
  ];
  d.poly('body', pts, color, { stroke: color, width: 4.2 });
}

/** Lays a pose out: the figure's shapes in a Drawing, its equipment added by `pose.eq(j, d)`. */
export function compose(given) {
  let pose = given;
  if (pose.ground) {
    // Rest the figure on the floor: its lowest shape touches y = 0.
    const first = skeleton(pose);
    // By default the lowest shape rests on the floor; `groundBy` names the joints that must (hands or feet).
    const ends = {
      hands: [first.near.hand, first.far.hand],
      feet: [first.near.ankle, first.near.toe, first.far.ankle, first.far.toe],
    }[pose.groundBy ?? ''];
    const low = ends
      ? Math.min(...ends.map((p) => p[1])) - (pose.groundBy === 'hands' ? 2.5 : 1.8)
      : Math.min(...drawFigure(first, pose).points.map((p) => p[1]));
    const hip = pose.hip ?? [0, 38];
    const dy = -low + (pose.ground === true ? 0 : pose.ground);
    pose = { ...pose, hip: [hip[0], hip[1] + dy], shift: dy };
  }
  const j = skeleton(pose);
  const d = drawFigure(j, pose);
  if (pose.eq) pose.eq(j, d);
  if (!pose.noFloor) {
    // The floor runs under everything drawn, a little beyond it.
    const { x0, x1 } = bounds(d);
    d.line('floor', [x0 - 3, -0.8], [x1 + 3, -0.8], 1.4, palette.floor);
  }
  return { j, d };
}

function drawFigure(j, pose) {
  const d = new Drawing();
  const front = j.front;
  const c = palette;
  limb(d, 'far', j.far, front ? c.body : c.far, pose);
  if (!front) arm(d, 'far', j.far, c.far);
  torso(d, j, c.body, front);
  // Neck and head.
  d.line('body', j.shoulder, j.neck, 4.4, c.body);
  d.circle('body', j.head, LEN.head, c.near);
  limb(d, front ? 'far' : 'near', j.near, c.near, pose);
  if (front) arm(d, 'near', j.far, c.near);
  arm(d, 'near', j.near, c.near);
  return d;
}

const ORDER = ['floor', 'back', 'far', 'body', 'mid', 'near', 'front'];

export function bounds(d) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of d.points) {
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

export function unionBounds(list) {
  return list.reduce((a, b) => ({
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  }));
}

/**
 * The SVG of a drawing framed in a square: scaled to fit the given bounds with a margin, never larger than a
 * standing figure is drawn (so the set keeps one scale), and centred.
 */
export function svgOf(d, box, size, { largest = 82 } = {}) {
  const margin = 0.07 * size;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const fit = Math.min((size - 2 * margin) / w, (size - 2 * margin) / h);
  const scale = Math.min(fit, size / largest);
  const cx = (box.x0 + box.x1) / 2;
  const cy = (box.y0 + box.y1) / 2;
  const tx = size / 2 - scale * cx;
  const ty = size / 2 + scale * cy;
  const body = ORDER.map((k) => d.layers[k].join('')).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<g transform="translate(${r1(tx)} ${r1(ty)}) scale(${r1(scale * 1000) / 1000})">${body}</g></svg>`
  );
}
