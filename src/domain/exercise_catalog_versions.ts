// What earlier versions of the app stored for their built-in exercises. These tables are history: they must never
// change, or exercises that an older version stored would no longer be recognised as built-in copies. One entry a
// line; columns, separated by " | ":
//   id | name | kind | main equipment id, then facility ids | primary muscle ids | secondary muscle ids
//   | conventions | source id
// with the conventions written as in exercise_catalog_rows. Version 3 classifications are "inferred", the others
// "curated".

/** The lines of a table text: one row each. */
function rowLines(text: string): string[] {
  // trim() takes off the newline after the opening backtick and the one before the closing
  // backtick, so neither end yields an empty row. It leaves the spaces around the inner separators
  // alone, including those of an empty column, so a row leaves here exactly as it was written.
  // Only the two ends are cleaned: a blank line between two rows would come back as an empty row,
  // and an empty text gives one empty row instead of none. Each text passed in therefore needs at
  // least one row and no gaps.
  return text.trim().split('\n');
}

/** The table `base` with the rows of `replaced` in place of the rows of the same id, then the rows of `added`. */
function withRows(base: string, replaced: string, added: string): string {
  // Keys each replacement by its id, the text before the first separator: in "squat | Barbell
  // Squat | ..." indexOf gives 5 and slice(0, 5) gives "squat". The value is the whole row, so a
  // replacement must spell out every column, including those that stay the same. Each row must
  // contain " | ", because without it indexOf gives -1 and slice(0, -1) would cut off the last
  // character and use the rest as the key. If two replacements share an id, the later one wins.
  const replacements = new Map(rowLines(replaced).map((row) => [row.slice(0, row.indexOf(' | ')), row]));
  // Walks the base rather than the replacements, which keeps the order and number of its rows:
  // with the version 3 text, 78 rows go in and 78 come out, 15 of them exchanged. The deadlift
  // row, for example, stays between chinup and backextension but now has "glutes hamstrings
  // spinal_erectors" as main muscles instead of "glutes". A row without a replacement passes
  // through unchanged by way of `??`. The ids must match exactly, and a replacement whose id the
  // base does not have is dropped silently, so a new exercise belongs in `added`.
  const rows = rowLines(base).map((row) => replacements.get(row.slice(0, row.indexOf(' | '))) ?? row);
  // Puts a newline at both ends so that the result has the same shape as the table literals and
  // can be read by the same code, or serve as the base of another call. The additions go last,
  // which for version 4 makes 78 + 35 = 113 rows. Nothing here compares the added ids with those
  // of the base: when the text is later read into a Map, a repeated id would leave one entry, at
  // the position of the first row but with the content of the last, and the table would be one
  // entry short.
  return `\n${[...rows, ...rowLines(added)].join('\n')}\n`;
}

/** Version 3: the first classified catalog (78 entries). */
export const catalogV3Text = `
bench | Bench Press | weight | barbell bench rack | pectorals | triceps anterior_deltoid |  | 0025
inclinedb | Incline Dumbbell Press | weight | dumbbell bench | pectorals | anterior_deltoid triceps | perImplement | 0314
dbbench | Dumbbell Bench Press | weight | dumbbell bench | pectorals | triceps anterior_deltoid | perImplement | 0289
inclinebench | Incline Barbell Bench Press | weight | barbell bench rack | pectorals | anterior_deltoid triceps |  | 0047
cablefly | Cable Chest Fly | weight | cable | pectorals | anterior_deltoid |  | 0227
dbfly | Dumbbell Fly | weight | dumbbell bench | pectorals | anterior_deltoid | perImplement | 0308
pecdeck | Pec Deck | weight | machine | pectorals | anterior_deltoid | machineDisplay | 0596
chestpress | Machine Chest Press | weight | machine | pectorals | triceps anterior_deltoid | machineDisplay | 0577
floorpress | Dumbbell Floor Press | weight | dumbbell | pectorals | triceps | perImplement | 1399
pushup | Push-up | bodyweight | none | pectorals | triceps |  | 0662
dip | Chest Dip | bodyweight | parallel_bars | pectorals | triceps anterior_deltoid |  | 0251
row | Dumbbell Row | weight | dumbbell bench | lats | upper_back biceps | perSide | 0292
barbellrow | Barbell Row | weight | barbell | upper_back | lats biceps |  | 0027
cablerow | Seated Cable Row | weight | cable | upper_back | lats biceps |  | 0861
chestsupported | Chest-supported Dumbbell Row | weight | dumbbell bench | upper_back | lats posterior_deltoid | perImplement | 0327
machinerow | Machine Row | weight | machine | upper_back | lats biceps | machineDisplay | 1350
lat | Lat Pulldown | weight | cable | lats | biceps upper_back |  | 0150
straightarm | Straight-arm Pulldown | weight | cable | lats | triceps |  | 0238
pullup | Pull-up | bodyweight | pullup_bar | lats | biceps upper_back |  | 0652
chinup | Chin-up | bodyweight | pullup_bar | lats | biceps |  | 1326
deadlift | Deadlift | weight | barbell | glutes | quadriceps traps |  | 0032
backextension | Back Extension | bodyweight | roman_chair | spinal_erectors | glutes hamstrings |  | 0489
shoulder | Shoulder Press | weight | dumbbell bench | anterior_deltoid | lateral_deltoid triceps | perImplement | 0405
barbellohp | Barbell Overhead Press | weight | barbell rack | anterior_deltoid | lateral_deltoid triceps |  | 1457
lateral | Lateral Raise | weight | dumbbell | lateral_deltoid | traps | perImplement | 0334
cablelateral | Cable Lateral Raise | weight | cable | lateral_deltoid | traps | perSide | 0178
rearfly | Dumbbell Rear Delt Fly | weight | dumbbell | posterior_deltoid | rhomboids traps | perImplement | 0380
facepull | Face Pull | weight | cable | posterior_deltoid | rhomboids traps |  | 0302
reversedeck | Reverse Pec Deck | weight | machine | posterior_deltoid | rhomboids | machineDisplay | 0602
arnold | Arnold Press | weight | dumbbell bench | anterior_deltoid | lateral_deltoid triceps | perImplement | 0287
shrug | Dumbbell Shrug | weight | dumbbell | traps | forearms | perImplement | 0406
curl | Dumbbell Curl | weight | dumbbell | biceps | brachialis forearms | perImplement | 0294
hammer | Hammer Curl | weight | dumbbell | brachialis | biceps forearms | perImplement | 0313
barbellcurl | Barbell Curl | weight | barbell | biceps | brachialis forearms |  | 0031
preachercurl | Preacher Curl | weight | barbell bench | biceps | brachialis |  | 0070
cablecurl | Cable Curl | weight | cable | biceps | brachialis forearms |  | 0868
inclinecurl | Incline Dumbbell Curl | weight | dumbbell bench | biceps | brachialis | perImplement | 0318
triceps | Triceps Pushdown | weight | cable | triceps |  |  | 0241
overheadtriceps | Overhead Dumbbell Triceps Extension | weight | dumbbell | triceps |  |  | 0430
skullcrusher | Lying Triceps Extension | weight | barbell bench | triceps |  |  | 0060
cableoverhead | Overhead Cable Triceps Extension | weight | cable | triceps |  |  | 0194
closegripbench | Close-grip Bench Press | weight | barbell bench rack | triceps | pectorals anterior_deltoid |  | 0030
squat | Barbell Squat | weight | barbell rack | quadriceps | hamstrings adductors |  | 0043
frontsquat | Front Squat | weight | barbell rack | quadriceps | glutes spinal_erectors |  | 0042
goblet | Goblet Squat | weight | dumbbell | quadriceps | adductors core_unspecified |  | 1760
hack | Hack Squat | weight | machine | quadriceps | glutes | machineDisplay | 0743
smithsquat | Smith Machine Squat | weight | smith_machine | quadriceps | hamstrings |  | 0770
press | Leg Press | weight | machine | quadriceps | glutes hamstrings | machineDisplay | 0739
legextension | Leg Extension | weight | machine | quadriceps |  | machineDisplay | 0585
legcurl | Leg Curl | weight | machine | hamstrings | calves | machineDisplay | 0586
seatedlegcurl | Seated Leg Curl | weight | machine | hamstrings | calves | machineDisplay | 0599
rdl | Romanian Deadlift | weight | barbell | hamstrings | spinal_erectors forearms |  | 0085
dbrdl | Dumbbell Romanian Deadlift | weight | dumbbell | hamstrings | spinal_erectors forearms | perImplement | 1459
bulgarian | Dumbbell Bulgarian Split Squat | weight | dumbbell bench | quadriceps | hamstrings adductors | perImplement perSide | 0410
lunge | Dumbbell Lunge | weight | dumbbell | quadriceps | hamstrings adductors | perImplement perSide | 0336
stepup | Dumbbell Step-up | weight | dumbbell box | quadriceps | hamstrings | perImplement perSide | 0431
airsquat | Air Squat | bodyweight | none | quadriceps | glutes hamstrings |  | 0773
calf | Calf Raise | weight | machine | calves |  | machineDisplay | 0605
seatedcalf | Seated Calf Raise | weight | machine | soleus | gastrocnemius | machineDisplay | 0594
hipthrust | Hip Thrust | weight | barbell bench | glutes | hamstrings |  | 0200
bridge | Glute Bridge | bodyweight | none | glutes | hamstrings quadriceps |  | 3561
cablekickback | Cable Glute Kickback | weight | cable | glutes | hamstrings | perSide | 1460
hipabduction | Hip Abduction Machine | weight | machine | abductors | glutes | machineDisplay | 0597
hipadduction | Hip Adduction Machine | weight | machine | adductors |  | machineDisplay | 0598
plank | Plank | time | none | abdominals | deltoids |  | 2368
sideplank | Side Plank | time | none | obliques | glutes | perSide | 0705
crunch | Crunch | bodyweight | none | rectus_abdominis | obliques |  | 0274
cablecrunch | Cable Crunch | weight | cable | rectus_abdominis | obliques |  | 0175
hangingkneeraise | Hanging Knee Raise | bodyweight | pullup_bar | rectus_abdominis | hip_flexors |  | 0099
legraise | Lying Leg Raise | bodyweight | none | rectus_abdominis | hip_flexors |  | 1489
deadbug | Dead Bug | bodyweight | none | abdominals | hip_flexors |  | 0276
abwheel | Ab Wheel Rollout | bodyweight | ab_wheel | rectus_abdominis | lats |  | 0857
machineohp | Machine Shoulder Press | weight | machine | anterior_deltoid | lateral_deltoid triceps | machineDisplay | 0603
kbgoblet | Kettlebell Goblet Squat | weight | kettlebell | quadriceps | adductors |  | 0534
kbswing | Kettlebell Swing | weight | kettlebell | glutes | spinal_erectors deltoids |  | 0549
kbdeadlift | Kettlebell Deadlift | weight | kettlebell | glutes | spinal_erectors |  | 1300
bwstepup | Bodyweight Step-up | bodyweight | box | quadriceps | hamstrings | perSide | 0814
dbpullover | Dumbbell Pullover | weight | dumbbell bench | lats | pectorals triceps |  | 0375
`;

/** The rows of version 3 that version 4 classified anew, most of them with more main muscles. */
const catalogV4Reclassified = `
barbellrow | Barbell Row | weight | barbell | upper_back | lats biceps posterior_deltoid |  | 0027
deadlift | Deadlift | weight | barbell | glutes hamstrings spinal_erectors | quadriceps traps forearms |  | 0032
barbellohp | Barbell Overhead Press | weight | barbell rack | anterior_deltoid | lateral_deltoid triceps traps |  | 1457
squat | Barbell Squat | weight | barbell rack | quadriceps glutes | hamstrings adductors spinal_erectors |  | 0043
goblet | Goblet Squat | weight | dumbbell | quadriceps glutes | adductors core_unspecified |  | 1760
smithsquat | Smith Machine Squat | weight | smith_machine | quadriceps glutes | hamstrings |  | 0770
rdl | Romanian Deadlift | weight | barbell | hamstrings glutes | spinal_erectors forearms |  | 0085
dbrdl | Dumbbell Romanian Deadlift | weight | dumbbell | hamstrings glutes | spinal_erectors forearms | perImplement | 1459
bulgarian | Dumbbell Bulgarian Split Squat | weight | dumbbell bench | quadriceps glutes | hamstrings adductors | perImplement perSide | 0410
lunge | Dumbbell Lunge | weight | dumbbell | quadriceps glutes | hamstrings adductors | perImplement perSide | 0336
stepup | Dumbbell Step-up | weight | dumbbell box | quadriceps glutes | hamstrings | perImplement perSide | 0431
kbgoblet | Kettlebell Goblet Squat | weight | kettlebell | quadriceps glutes | adductors |  | 0534
kbswing | Kettlebell Swing | weight | kettlebell | glutes hamstrings | spinal_erectors deltoids |  | 0549
kbdeadlift | Kettlebell Deadlift | weight | kettlebell | glutes hamstrings | spinal_erectors |  | 1300
bwstepup | Bodyweight Step-up | bodyweight | box | quadriceps glutes | hamstrings | perSide | 0814
`;

/** The rows version 4 added after those of version 3: the cardio, timed and loaded exercises. */
const catalogV4Additions = `
general-warmup | General warm-up | time | none |  |  | activity=general scope=general | 3901
dynamic-mobility | Dynamic mobility | time | none |  |  | mobility scope=general | 3902
marching | Marching in place | time | none | hip_flexors | quadriceps calves | cardio | 3903
jumping-jacks | Jumping jacks | time | none |  | calves quadriceps | cardio scope=general | 3224
walking | Walking | distanceTime | none | quadriceps | hamstrings glutes calves | cardio | 3665
running | Running | distanceTime | none | quadriceps | hamstrings glutes calves | cardio | 0685
treadmill-walk | Treadmill walk | distanceTime | treadmill | quadriceps | hamstrings glutes calves | cardio | 3666
treadmill-run | Treadmill run | distanceTime | treadmill | quadriceps | hamstrings glutes calves | cardio | 3667
outdoor-cycling | Outdoor cycling | distanceTime | other | quadriceps | glutes hamstrings calves | cardio | 2137
stationary-bike | Stationary bike | distanceTime | stationary_bike | quadriceps | hamstrings glutes calves | cardio | 2138
air-bike | Air bike | distanceTime | air_bike | quadriceps | glutes hamstrings deltoids | cardio | 2140
rowing-machine | Rowing machine | distanceTime | rowing_erg | quadriceps lats | upper_back biceps glutes | cardio | 1464
elliptical | Elliptical | distanceTime | elliptical | quadriceps | glutes hamstrings calves | cardio | 2141
stair-climber | Stair climber | time | stair_climber | quadriceps glutes | hamstrings calves | cardio | 2139
jump-rope | Jump rope | time | jump_rope | calves | quadriceps deltoids forearms | cardio | 2612
bw-lunge | Bodyweight lunge | bodyweight | none | quadriceps glutes | hamstrings | perSide | 0339
sit-up | Sit-up | bodyweight | none | rectus_abdominis | hip_flexors obliques |  | 0735
burpee | Burpee | bodyweight | none | quadriceps pectorals | glutes triceps anterior_deltoid | cardio | 1161
mountain-climber | Mountain climber | bodyweight | none | abdominals | hip_flexors quadriceps anterior_deltoid | cardio | 0630
flutter-kicks | Flutter kicks | time | none | rectus_abdominis | hip_flexors |  | 0434
wall-sit | Wall sit | time | none | quadriceps | glutes |  | 0860
inverted-row | Inverted row | bodyweight | barbell rack | upper_back | lats biceps posterior_deltoid |  | 0499
weighted-pullup | Weighted pull-up | weightedBodyweight | pullup_bar weight_belt | lats | biceps forearms | addedOnly | 0841
weighted-dip | Weighted dip | weightedBodyweight | parallel_bars weight_belt | triceps pectorals | anterior_deltoid | addedOnly | 1752
weighted-plank | Weighted plank | weightTime | weight_plate | abdominals | deltoids spinal_erectors | addedOnly | 2135
assisted-pullup | Machine-assisted pull-up | assistedBodyweight | assisted_machine | lats | biceps forearms | assistance | 0017
assisted-dip | Machine-assisted dip | assistedBodyweight | assisted_machine | triceps pectorals | anterior_deltoid | assistance | 0018
band-pullup | Band-assisted pull-up | assistedBodyweight | resistance_band pullup_bar | lats | biceps forearms | assistance | 0019
farmer-carry | Farmer carry | weightDistance | dumbbell | forearms | traps core_unspecified |  | 2133
suitcase-carry | Suitcase carry | weightDistance | kettlebell | obliques | forearms traps | perSide | 2134
ez-curl | EZ-bar curl | weight | ez_bar | biceps | brachialis forearms |  | 0447
plate-front-raise | Plate front raise | weight | weight_plate | anterior_deltoid | lateral_deltoid pectorals |  | 0651
suspension-row | Suspension row | bodyweight | suspension_trainer | upper_back | lats biceps |  | 3115
band-row | Resistance band row | bodyweight | resistance_band | upper_back | lats biceps |  | 3010
band-press | Resistance band chest press | bodyweight | resistance_band | pectorals | triceps anterior_deltoid |  | 3011
`;

/**
 * Version 4 (113 entries): the rows of version 3 in the same order, the reclassified ones in their place, then the
 * additions.
 */
export const catalogV4Text = withRows(catalogV3Text, catalogV4Reclassified, catalogV4Additions);

/** Rows that a later catalog held and then dropped. */
export const retiredCatalogText = `
press | Leg Press | weight | machine | quadriceps | glutes hamstrings calves | machineDisplay | 0739
hamstring-stretch | Supine Hamstring Stretch | time | none | hamstrings | glutes | mobility perSide | 1511
`;

/** Instructions of the version 4 entries that had them; the current catalog keeps most of them unchanged. */
export const catalogV4Instructions: ReadonlyMap<string, string> = new Map([
  ['general-warmup', 'Warm up gradually with easy movement of your choice. Record the total time.'],
  ['dynamic-mobility', 'Move each joint through a comfortable range without bouncing. Record the total time.'],
  ['marching', 'March at a steady pace, lifting the knees comfortably. Record the active time.'],
  ['jumping-jacks', 'Jump the feet out while raising the arms, then return. Record the active time, excluding breaks.'],
  [
    'walking',
    'Walk at your chosen pace. Record actual active time and measured distance; do not estimate distance from time.',
  ],
  [
    'running',
    'Run at your chosen pace. Record actual active time and measured distance; do not estimate distance from time.',
  ],
  [
    'treadmill-walk',
    'Walk at your chosen speed and incline. Record the active time and the distance the treadmill shows.',
  ],
  [
    'treadmill-run',
    'Run at your chosen speed and incline. Record the active time and the distance the treadmill shows.',
  ],
  ['outdoor-cycling', 'Ride at your chosen pace. Record actual riding time and measured distance.'],
  ['stationary-bike', 'Ride at a steady resistance. Record the active time and the distance the bike shows.'],
  ['air-bike', 'Pedal and push at your chosen effort. Record the active time and the distance the monitor shows.'],
  ['rowing-machine', 'Row at a steady stroke rate. Record the active time and the distance the monitor shows.'],
  [
    'elliptical',
    'Move at a steady pace with an upright posture. Record the active time and the distance the machine shows.',
  ],
  ['stair-climber', 'Climb at a steady pace, using the rails only for balance. Record the active climbing time.'],
  ['jump-rope', 'Jump at a steady rhythm with soft landings. Record the active jumping time, excluding breaks.'],
  ['flutter-kicks', 'Keep your lower back supported and kick with small, steady movements. Record the active time.'],
  ['wall-sit', 'Hold a steady seated position against a wall. Record the actual hold time.'],
  [
    'weighted-pullup',
    'Secure the added load, pull up under control and lower fully. Record only the extra load, excluding body weight.',
  ],
  [
    'weighted-dip',
    'Secure the added load, lower under control and press back up. Record only the extra load, excluding body weight.',
  ],
  [
    'weighted-plank',
    'Use a securely positioned external load and maintain an aligned plank. Record the extra load and actual hold time.',
  ],
  [
    'assisted-pullup',
    'Set the assistance, position yourself securely and pull up under control. Record the displayed assistance; a lower number means less help.',
  ],
  [
    'assisted-dip',
    'Set the assistance, lower under control and press back up. Record the displayed assistance; a lower number means less help.',
  ],
  [
    'band-pullup',
    'Secure the band, pull up under control and lower fully. Record the assistance of the band you used; a lower number means less help.',
  ],
  [
    'farmer-carry',
    'Hold a weight in each hand and walk with a steady upright posture. Record the combined weight of both hands and the distance walked.',
  ],
  [
    'suitcase-carry',
    'Hold a weight in one hand and walk upright without leaning. Record the weight of the one implement and the distance walked.',
  ],
]);

/**
 * Keyed by row id, exactly as the id stands in the first column of `retiredCatalogText`. The other
 * retired row, press, has no key here, so `versionTable` gives it an empty instruction text; a key
 * without a row would never be read. The wording is handed to the ExerciseMetadata of the retired
 * entry, which is what stored exercises are compared with, so it is history just like the table
 * columns: even a corrected comma makes it a different text from the one that was stored.
 */
export const retiredCatalogInstructions: ReadonlyMap<string, string> = new Map([
  [
    'hamstring-stretch',
    'Lie on your back and bring one thigh toward your chest, supporting it with your hands. Gently straighten that knee until a comfortable stretch is felt. Do not bounce; record time per side.',
  ],
]);

/**
 * Lets the label table below be written as one list of ids for each label, while the Map needs one
 * pair for each id, with the id first because exercises are looked up by it. For example, the
 * label "Glutes" with "hipthrust cablekickback hipabduction kbswing" gives four pairs, the first
 * being ["hipthrust", "Glutes"]. The declared return type matters: without it TypeScript would
 * infer string[][] instead of pairs, and the Map constructor would not accept the spread result.
 */
function labelled(label: string, ids: string): [string, string][] {
  // Splits on exactly one space, so a list must have no double, leading or trailing spaces: each
  // would add a pair with an empty id. An id listed under two labels would keep the later one, as
  // the Map overwrites. An id listed nowhere has no label, and
  // `isUnmodifiedPreviousCatalogExercise` then returns false before it compares any
  // classification. The lists therefore have to cover every row of the earlier tables: the 113 of
  // version 4, which include all ids of version 3, plus hamstring-stretch from the retired rows,
  // 114 in all.
  return ids.split(' ').map((id) => [id, label]);
}

/**
 * The muscle group label that earlier versions stored with each of their built-in exercises. A stored exercise
 * whose label differs was edited by the user.
 */
export const earlierCatalogMuscleLabels: ReadonlyMap<string, string> = new Map([
  ...labelled(
    'Chest',
    'bench inclinedb dbbench inclinebench cablefly dbfly pecdeck chestpress floorpress pushup dip band-press',
  ),
  ...labelled(
    'Back',
    'row barbellrow cablerow chestsupported machinerow lat straightarm pullup chinup deadlift backextension kbdeadlift dbpullover inverted-row weighted-pullup assisted-pullup band-pullup suspension-row band-row',
  ),
  ...labelled(
    'Shoulders',
    'shoulder barbellohp lateral cablelateral rearfly facepull reversedeck arnold shrug machineohp plate-front-raise',
  ),
  ...labelled(
    'Arms',
    'curl hammer barbellcurl preachercurl cablecurl inclinecurl triceps overheadtriceps skullcrusher cableoverhead closegripbench weighted-dip assisted-dip farmer-carry suitcase-carry ez-curl',
  ),
  ...labelled(
    'Legs',
    'squat frontsquat goblet hack smithsquat press legextension legcurl seatedlegcurl rdl dbrdl bulgarian lunge stepup airsquat calf seatedcalf bridge hipadduction kbgoblet bwstepup bw-lunge wall-sit hamstring-stretch',
  ),
  ...labelled('Glutes', 'hipthrust cablekickback hipabduction kbswing'),
  ...labelled(
    'Core',
    'plank sideplank crunch cablecrunch hangingkneeraise legraise deadbug abwheel sit-up flutter-kicks weighted-plank',
  ),
  ...labelled('Warm-up', 'general-warmup'),
  ...labelled('Mobility', 'dynamic-mobility'),
  ...labelled(
    'Cardio',
    'marching jumping-jacks walking running treadmill-walk treadmill-run outdoor-cycling stationary-bike air-bike rowing-machine elliptical stair-climber jump-rope burpee mountain-climber',
  ),
]);
