// Builds src/domain/anatomy/anatomy_paths.ts, the front and back body figure of the muscle charts, from the
// control points below: each outline is a smooth closed curve through its points (a point marked 'corner' keeps
// a sharp corner), drawn for the figure's right half in offsets from the middle line and mirrored for the left.
//
//   node scripts/anatomy/build_figure.mjs && npx prettier --write src/domain/anatomy/anatomy_paths.ts

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const frontMiddle = 363.5;
const backMiddle = 718 + 363.5;

const round = (v) => {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

/** A smooth closed curve through the points (Catmull-Rom as cubic Béziers). */
function closedCurve(points) {
  const n = points.length;
  const at = (i) => points[((i % n) + n) % n];
  let d = `M${round(at(0)[0])} ${round(at(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const k1 = p1[2] === 'corner' ? 0 : 1 / 6;
    const k2 = p2[2] === 'corner' ? 0 : 1 / 6;
    const c1 = [p1[0] + (p2[0] - p0[0]) * k1, p1[1] + (p2[1] - p0[1]) * k1];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k2, p2[1] - (p3[1] - p1[1]) * k2];
    d += `C${round(c1[0])} ${round(c1[1])} ${round(c2[0])} ${round(c2[1])} ${round(p2[0])} ${round(p2[1])}`;
  }
  return `${d}Z`;
}

const place = (points, middle, sign) => points.map(([dx, y, mark]) => [middle + sign * dx, y, mark]);

/** A region drawn on both halves: the figure's right half first, then its mirror image. */
function pair(points) {
  return [(middle) => closedCurve(place(points, middle, -1)), (middle) => closedCurve(place(points, middle, 1))];
}

/** One region across the middle line: the points run from the middle line down the right half and back. */
function whole(halfPoints) {
  return (middle) => {
    const right = place(halfPoints, middle, 1);
    // Points on the middle line are shared by both halves.
    const left = place(
      [...halfPoints].reverse().filter(([dx]) => dx !== 0),
      middle,
      -1,
    );
    return closedCurve([...right, ...left]);
  };
}

/** Points around an ellipse turned by `turn` radians (positive: clockwise on screen, in the right half). */
const ellipse = (cx, cy, rx, ry, count = 10, turn = 0) =>
  Array.from({ length: count }, (_, i) => {
    const a = (i / count) * 2 * Math.PI;
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    return [cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)];
  });

// ---- Shared outline of both figures ------------------------------------------------------------------------

// The right half of the body from under the jaw around the arm and the leg to the crotch.
const silhouetteHalf = [
  [30, 252],
  [36, 282],
  [66, 300],
  [112, 311],
  [150, 322],
  [174, 346],
  [184, 384],
  [187, 430],
  [189, 480],
  [192, 540],
  [201, 590],
  [206, 640],
  [206, 690],
  [205, 722],
  [213, 752],
  [215, 792],
  [207, 828],
  [192, 846],
  [178, 836],
  [170, 800],
  [167, 760],
  [167, 722],
  [160, 680],
  [150, 620],
  [144, 572],
  [139, 540],
  [133, 495],
  [126, 452],
  [119, 412],
  [116, 452],
  [110, 510],
  [100, 568],
  [98, 610],
  [110, 660],
  [125, 710],
  [134, 760],
  [133, 830],
  [121, 900],
  [107, 950],
  [102, 990],
  [109, 1040],
  [110, 1090],
  [99, 1160],
  [82, 1230],
  [70, 1288],
  [74, 1320],
  [88, 1348],
  [82, 1368],
  [42, 1371],
  [30, 1350],
  [32, 1310],
  [34, 1280],
  [32, 1220],
  [27, 1150],
  [23, 1075],
  [25, 1010],
  [25, 960],
  [21, 900],
  [15, 840],
  [9, 792],
  [0, 772, 'corner'],
];

const headHalf = [
  [0, 106],
  [40, 113],
  [60, 142],
  [63, 185],
  [57, 222],
  [45, 248],
  [24, 264],
  [0, 270],
];

const ear = ellipse(64, 192, 8, 18, 8);

const hand = [
  [170, 726],
  [204, 724],
  [213, 752],
  [215, 792],
  [207, 828],
  [192, 846],
  [178, 836],
  [170, 800],
  [167, 760],
];

const wrist = [
  [167, 706, 'corner'],
  [205, 704, 'corner'],
  [205, 726, 'corner'],
  [169, 728, 'corner'],
];

const knee = [
  [46, 946],
  [74, 936],
  [104, 944],
  [106, 968],
  [98, 994],
  [68, 1002],
  [34, 992],
  [28, 966],
];

const foot = [
  [34, 1296],
  [70, 1294],
  [78, 1322],
  [90, 1348],
  [82, 1368],
  [42, 1371],
  [30, 1350],
];

// ---- Front figure ------------------------------------------------------------------------------------------

const front = [];
const addFront = (muscle, draw) => front.push({ muscle, draw });
const addFrontPair = (muscle, points) => pair(points).forEach((draw) => addFront(muscle, draw));

// Neutral parts: 28 rows.
addFront(undefined, whole(silhouetteHalf));
addFront(undefined, whole(headHalf));
addFrontPair(undefined, ear);
addFrontPair(undefined, hand);
addFrontPair(undefined, [
  [204, 738],
  [216, 756],
  [222, 780],
  [216, 792],
  [208, 772],
]);
addFrontPair(undefined, wrist);
addFrontPair(undefined, [
  [144, 540],
  [170, 544],
  [190, 540],
  [188, 558],
  [148, 560],
]);
addFrontPair(undefined, knee);
addFrontPair(undefined, [
  [54, 1004],
  [90, 1004],
  [86, 1060],
  [78, 1150],
  [70, 1234],
  [58, 1240],
  [52, 1160],
  [50, 1070],
]);
addFrontPair(undefined, [
  [34, 1244],
  [72, 1240],
  [70, 1294],
  [34, 1296],
]);
addFrontPair(undefined, foot);
addFrontPair(undefined, [
  [10, 318],
  [44, 313],
  [84, 309],
  [120, 312],
  [118, 322],
  [82, 320],
  [44, 324],
  [12, 326],
]);
addFront(
  undefined,
  whole([
    [0, 324],
    [7, 328],
    [6, 446],
    [0, 452],
  ]),
);
addFront(undefined, (middle) => closedCurve(ellipse(middle, 588, 4.5, 6, 8)));
addFront(
  undefined,
  whole([
    [0, 738],
    [14, 736],
    [10, 768],
    [0, 776, 'corner'],
  ]),
);
addFrontPair(undefined, [
  [50, 712],
  [86, 698],
  [118, 694],
  [126, 712],
  [90, 716],
  [56, 724],
]);
addFront(undefined, (middle) => closedCurve(ellipse(middle, 321, 6, 4, 8)));

// 29-30 chest
addFrontPair('chest', [
  [9, 334, 'corner'],
  [50, 329],
  [92, 328],
  [118, 338],
  [134, 362],
  [144, 388],
  [150, 402, 'corner'],
  [130, 414],
  [104, 430],
  [72, 440],
  [38, 441],
  [9, 430, 'corner'],
]);
// 31-38 abs: the rectus, three blocks and the lower part each side
const absBlock = (top, bottom, inner, outer) => [
  [inner, top + 4, 'corner'],
  [(inner + outer) / 2, top],
  [outer, top + 3],
  [outer + 1, (top + bottom) / 2],
  [outer, bottom - 2],
  [(inner + outer) / 2, bottom],
  [inner, bottom - 1, 'corner'],
];
addFrontPair('abs', absBlock(458, 502, 9, 44));
addFrontPair('abs', absBlock(507, 549, 9, 46));
addFrontPair('abs', absBlock(554, 598, 9, 47));
addFrontPair('abs', [
  [9, 604],
  [28, 602],
  [46, 606],
  [44, 652],
  [36, 698],
  [20, 734],
  [9, 740],
]);
// 39-40 biceps
addFrontPair('biceps', [
  [150, 416],
  [166, 426],
  [178, 452],
  [185, 490],
  [184, 522],
  [174, 542],
  [160, 544],
  [151, 526],
  [146, 492],
  [144, 452],
]);
// 41-42 triceps, the inner strip of the upper arm
addFrontPair('triceps', [
  [122, 418],
  [138, 428],
  [142, 462],
  [146, 500],
  [150, 532],
  [140, 538],
  [134, 496],
  [127, 456],
]);
// 43-44 front and side delts
addFrontPair('shoulders', [
  [118, 316],
  [150, 324],
  [172, 346],
  [183, 384],
  [186, 420],
  [180, 442],
  [168, 428],
  [152, 400],
  [136, 360],
  [120, 334],
]);
// 45-48 obliques, upper and lower
addFrontPair('abs', [
  [52, 468],
  [82, 460],
  [86, 488],
  [90, 524],
  [98, 560],
  [76, 566],
  [53, 562],
  [51, 520],
]);
addFrontPair('abs', [
  [53, 570],
  [80, 570],
  [101, 566],
  [100, 610],
  [110, 648],
  [106, 678],
  [82, 696],
  [58, 708],
  [51, 652],
]);
// 49-54 quads: vastus lateralis, rectus femoris, vastus medialis
addFrontPair('quads', [
  [120, 722],
  [132, 762],
  [132, 830],
  [122, 890],
  [108, 934],
  [97, 924],
  [104, 866],
  [111, 800],
  [113, 756],
]);
addFrontPair('quads', [
  [90, 720],
  [106, 732],
  [108, 790],
  [102, 858],
  [93, 908],
  [83, 918],
  [72, 880],
  [66, 818],
  [72, 758],
]);
addFrontPair('quads', [
  [64, 852],
  [76, 882],
  [88, 916],
  [84, 940],
  [62, 948],
  [48, 934],
  [49, 904],
  [56, 872],
]);
// 55-58 calves seen from the front: the inner gastrocnemius and the outer soleus
addFrontPair('calves', [
  [27, 1006],
  [46, 1004],
  [54, 1042],
  [54, 1100],
  [46, 1160],
  [34, 1198],
  [27, 1150],
  [24, 1076],
]);
addFrontPair('calves', [
  [94, 1004],
  [106, 1040],
  [108, 1090],
  [98, 1156],
  [84, 1214],
  [80, 1160],
  [86, 1090],
  [90, 1040],
]);
// 59-64 adductors: pectineus, adductor longus, gracilis
addFrontPair('adductors', [
  [14, 744],
  [32, 732],
  [54, 728],
  [44, 752],
  [22, 764],
]);
addFrontPair('adductors', [
  [22, 768],
  [46, 756],
  [66, 740],
  [64, 776],
  [56, 812],
  [44, 836],
  [28, 832],
  [18, 802],
]);
addFrontPair('adductors', [
  [14, 812],
  [28, 834],
  [42, 846],
  [52, 858],
  [44, 888],
  [32, 916],
  [24, 906],
  [18, 862],
]);
// 65-66 traps above the collarbones
addFrontPair('traps', [
  [54, 290],
  [66, 298],
  [88, 304],
  [116, 310],
  [90, 309],
  [64, 309],
  [55, 305],
]);
// 67-71 neck: the sternocleidomastoids, the scalenes and the throat
addFrontPair('neck', [
  [44, 246],
  [41, 264],
  [34, 286],
  [20, 306],
  [10, 316],
  [5, 310],
  [14, 292],
  [28, 268],
  [36, 250],
]);
addFrontPair('neck', [
  [42, 270],
  [46, 290],
  [52, 302],
  [38, 306],
  [30, 298],
  [38, 282],
]);
addFront(
  'neck',
  whole([
    [0, 270],
    [10, 274],
    [13, 288],
    [7, 302],
    [0, 306],
  ]),
);
// 72-77 forearms: brachioradialis, the flexors, the inner flexor
addFrontPair('forearms', [
  [176, 546],
  [191, 556],
  [201, 596],
  [205, 640],
  [197, 664],
  [186, 632],
  [175, 590],
  [168, 560],
]);
addFrontPair('forearms', [
  [163, 562],
  [174, 592],
  [187, 636],
  [199, 672],
  [202, 702],
  [186, 704],
  [172, 676],
  [160, 630],
  [153, 590],
]);
addFrontPair('forearms', [
  [146, 562],
  [155, 570],
  [156, 604],
  [164, 644],
  [178, 684],
  [181, 704],
  [169, 704],
  [158, 674],
  [150, 628],
  [145, 596],
]);
// 78-89 serratus anterior: six digitations each side along the ribs below the armpit
for (let i = 0; i < 6; i++) {
  addFrontPair('serratus', ellipse(106 - i * 1.4, 450 + i * 16, 12.5, 6, 12, -0.5));
}

// ---- Back figure -------------------------------------------------------------------------------------------

const back = [];
const addBack = (muscle, draw) => back.push({ muscle, draw });
const addBackPair = (muscle, points) => pair(points).forEach((draw) => addBack(muscle, draw));

// Neutral parts: 18 rows.
addBack(undefined, whole(silhouetteHalf));
addBack(undefined, whole(headHalf));
addBackPair(undefined, ear);
addBackPair(undefined, hand);
addBackPair(undefined, wrist);
addBackPair(undefined, [
  [146, 546],
  [170, 542],
  [191, 540],
  [192, 560],
  [150, 564],
]);
addBackPair(undefined, knee);
addBackPair(undefined, [
  [44, 1232],
  [72, 1230],
  [70, 1292],
  [36, 1294],
]);
addBackPair(undefined, foot);
addBack(
  undefined,
  whole([
    [0, 696],
    [30, 702],
    [22, 748],
    [0, 770, 'corner'],
  ]),
);
addBack(
  undefined,
  whole([
    [0, 286],
    [4, 288],
    [4, 700],
    [0, 702],
  ]),
);

// 108-109 neck
addBackPair('neck', [
  [3, 244, 'corner'],
  [28, 248],
  [40, 260],
  [42, 280],
  [26, 287],
  [3, 286, 'corner'],
]);
// 110-111 traps
addBackPair('traps', [
  [3, 294, 'corner'],
  [30, 297],
  [48, 301],
  [84, 306],
  [118, 314],
  [122, 324],
  [100, 342],
  [82, 372],
  [64, 418],
  [44, 476],
  [22, 536],
  [3, 562, 'corner'],
]);
// 112-113 rear delts
addBackPair('shoulders_back', [
  [124, 318],
  [152, 326],
  [173, 348],
  [183, 386],
  [182, 416],
  [166, 406],
  [146, 372],
  [128, 342],
]);
// 114 lats (left)
const lats = [
  [24, 548],
  [40, 494],
  [64, 482],
  [100, 478],
  [116, 458],
  [121, 430, 'corner'],
  [119, 474],
  [113, 526],
  [104, 576],
  [98, 612],
  [84, 634],
  [62, 644],
  [46, 630],
  [38, 598],
  [28, 570],
];
addBack('lats', pair(lats)[0]);
// 115-116 upper back: rhomboids and teres major below the shoulder blade
addBackPair('upper_back', [
  [62, 448],
  [94, 440],
  [112, 424],
  [121, 414],
  [119, 440],
  [106, 466],
  [76, 480],
  [52, 476],
]);
// 117 lats (right)
addBack('lats', pair(lats)[1]);
// 118-119 rotator cuff: infraspinatus on the shoulder blade
addBackPair('rotator_cuff', [
  [82, 374],
  [110, 354],
  [136, 360],
  [146, 380],
  [130, 408],
  [100, 434],
  [72, 442],
  [66, 424],
]);
// 120-125 triceps: long head, lateral head, the tendon above the elbow
addBackPair('triceps', [
  [124, 422],
  [146, 414],
  [158, 458],
  [168, 506],
  [150, 520],
  [138, 482],
  [127, 452],
]);
addBackPair('triceps', [
  [152, 412],
  [178, 420],
  [187, 460],
  [186, 500],
  [174, 508],
  [162, 470],
]);
addBackPair('triceps', [
  [146, 524],
  [170, 510],
  [186, 504],
  [190, 532],
  [170, 544],
  [148, 544],
]);
// 126-129 spinal erectors, upper and lower
addBackPair('lower_back', [
  [5, 566, 'corner'],
  [20, 554],
  [32, 582],
  [38, 620],
  [5, 622, 'corner'],
]);
addBackPair('lower_back', [
  [5, 626, 'corner'],
  [40, 626],
  [47, 656],
  [40, 676],
  [22, 684],
  [5, 688, 'corner'],
]);
// 130-137 forearms: brachioradialis, extensors, flexor, anconeus
addBackPair('forearms', [
  [178, 566],
  [196, 572],
  [205, 620],
  [206, 662],
  [196, 642],
  [184, 604],
]);
addBackPair('forearms', [
  [162, 568],
  [178, 600],
  [193, 640],
  [203, 688],
  [198, 702],
  [183, 680],
  [168, 632],
  [156, 592],
]);
addBackPair('forearms', [
  [146, 568],
  [155, 592],
  [165, 632],
  [180, 680],
  [186, 702],
  [172, 704],
  [158, 674],
  [147, 628],
]);
addBackPair('forearms', [
  [150, 566],
  [172, 566],
  [162, 584],
]);
// 138-141 glutes: gluteus maximus, then the smaller gluteus medius above it
addBackPair('glutes', [
  [7, 708, 'corner'],
  [32, 696],
  [72, 694],
  [108, 708],
  [128, 740],
  [124, 776],
  [108, 798],
  [80, 808],
  [44, 808],
  [20, 800],
  [7, 786, 'corner'],
]);
addBackPair('glutes', [
  [58, 652],
  [84, 634],
  [104, 630],
  [114, 662],
  [120, 696],
  [100, 690],
  [70, 676],
]);
// 142-143 adductors
addBackPair('adductors', [
  [8, 812],
  [26, 816],
  [34, 850],
  [28, 896],
  [20, 902],
  [12, 860],
]);
// 144-151 hamstrings: biceps femoris, semitendinosus, semimembranosus, short head
addBackPair('hamstrings', [
  [94, 818],
  [123, 806],
  [130, 840],
  [120, 890],
  [104, 930],
  [92, 924],
  [96, 870],
]);
addBackPair('hamstrings', [
  [40, 818],
  [88, 820],
  [92, 870],
  [86, 918],
  [66, 934],
  [52, 900],
  [42, 860],
]);
addBackPair('hamstrings', [
  [36, 878],
  [44, 868],
  [52, 902],
  [60, 936],
  [44, 944],
  [32, 914],
]);
addBackPair('hamstrings', [
  [100, 932],
  [118, 896],
  [112, 940],
  [100, 954],
]);
// 152-159 calves: gastrocnemius heads, then the soleus
addBackPair('calves', [
  [62, 996],
  [100, 994],
  [110, 1040],
  [108, 1090],
  [92, 1130],
  [72, 1140],
  [64, 1080],
]);
addBackPair('calves', [
  [30, 996],
  [58, 996],
  [62, 1080],
  [66, 1150],
  [48, 1160],
  [34, 1120],
  [30, 1050],
]);
addBackPair('calves', [
  [72, 1146],
  [94, 1134],
  [100, 1160],
  [86, 1220],
  [72, 1228],
]);
addBackPair('calves', [
  [36, 1132],
  [48, 1164],
  [68, 1156],
  [70, 1226],
  [50, 1226],
  [36, 1182],
]);

// ---- Output ------------------------------------------------------------------------------------------------

const rows = [
  ...front.map((row) => ({ muscle: row.muscle, back: false, path: row.draw(frontMiddle) })),
  ...back.map((row) => ({ muscle: row.muscle, back: true, path: row.draw(backMiddle) })),
];
if (front.length !== 89 || back.length !== 70) throw new Error(`rows: ${front.length} front, ${back.length} back`);

const lines = rows.map(
  (row) => `  shape(${row.muscle === undefined ? 'undefined' : `'${row.muscle}'`}, ${row.back}, '${row.path}'),`,
);

const source = `// The body figure of the muscle charts, front and back, drawn for this app. Generated by
// scripts/anatomy/build_figure.mjs from its control points: change the script and run it again, not this file.
//
// One row per region, in paint order (a later row lies on top and wins the hit test): the front figure's rows,
// neutral parts first, then the back figure's. Both figures share one coordinate frame: the front between x 0
// and 727, the back between x 718 and 1445, both between y 95 and 1375.

/** One region of the figure: an analysis muscle group, or a neutral part when \`muscle\` is undefined. */
export interface AnatomyShape {
  readonly muscle: string | undefined;
  readonly back: boolean;
  /** SVG path data in view-box coordinates. */
  readonly path: string;
}

export interface AnatomyViewBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const anatomyFrontViewBox: AnatomyViewBox = Object.freeze({ left: 0, top: 95, width: 727, height: 1280 });
export const anatomyBackViewBox: AnatomyViewBox = Object.freeze({ left: 718, top: 95, width: 727, height: 1280 });

function shape(muscle: string | undefined, back: boolean, path: string): AnatomyShape {
  return Object.freeze({ muscle, back, path });
}

export const anatomyShapes: readonly AnatomyShape[] = Object.freeze([
${lines.join('\n')}
]);
`;

const target = fileURLToPath(new URL('../../src/domain/anatomy/anatomy_paths.ts', import.meta.url));
writeFileSync(target, source);
console.log(`${rows.length} rows written to ${target}`);
