/*
 * Pins the exercise catalog to values written out here by hand: ids and their order, kinds,
 * labels, classifications, and the tables of earlier catalog versions. The later groups check how
 * the library is assembled from catalog rows plus a journal's own exercises, and how stored copies
 * are judged unedited, retired or custom. Small helpers build an exercise as the catalog or an
 * earlier version would hold it, and a case then usually changes one property of it. Case tables
 * are evaluated while the describe callbacks run, so a helper that throws there stops the file
 * before its tests start. The shared constants are only read, so the tests do not depend on each
 * other's order.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessPolicy,
  availableExercises,
  catalogById,
  catalogDetails,
  catalogMetadataFor,
  currentCatalogTable,
  isRetiredCatalogExercise,
  isUnmodifiedPreviousCatalogExercise,
  legacyCatalogMetadataV3,
  legacyCatalogMetadataV4,
  legacyCatalogTableV3,
  legacyCatalogTableV4,
  retiredCatalogMetadata,
  retiredCatalogTable,
  type CatalogTableEntry,
} from './exercise_catalog';
import { earlierCatalogMuscleLabels } from './exercise_catalog_versions';
import { equipmentLabels, musclesById } from './exercise_taxonomy';
import { Exercise, ExerciseMetadata } from './journal/exercise';
import { Journal } from './journal/journal';
import { parseJson, writeJson, type JsonObject } from './json';
import { templateWarmupExercise } from './template_warmup';
import { TrackingType } from './tracking_rules';

/**
 * Splits at any run of commas and white space, so a list may wrap over several lines. The filter
 * matters for empty text: ''.split gives [''], which becomes [], the way a case below says "no
 * facilities".
 */
const words = (text: string) => text.split(/[\s,]+/).filter((word) => word !== '');

/**
 * Expected ids in display order, kept apart from the catalog itself so that an accidental move,
 * loss or addition there fails. It also gives the expected positions for availableExercises. A
 * change to the catalog's rows has to be repeated here, in the count of 294 and in the numbers per
 * kind.
 */
const catalogOrder = words(`bench, inclinedb, dbbench, inclinebench, cablefly, dbfly, pecdeck, chestpress, pushup, dip,
  row, barbellrow, cablerow, chestsupported, machinerow, lat, straightarm, pullup, chinup, deadlift, backextension,
  shoulder, barbellohp, lateral, cablelateral, rearfly, reversedeck, arnold, shrug, curl, hammer, barbellcurl,
  preachercurl, cablecurl, inclinecurl, triceps, overheadtriceps, skullcrusher, cableoverhead, closegripbench, squat,
  frontsquat, goblet, hack, smithsquat, legextension, legcurl, seatedlegcurl, rdl, dbrdl, bulgarian, lunge, stepup,
  calf, seatedcalf, bridge, hipabduction, hipadduction, crunch, cablecrunch, deadbug, abwheel, machineohp, kbgoblet,
  kbswing, dbpullover, jumping-jacks, running, treadmill-walk, treadmill-run, stationary-bike, elliptical,
  stair-climber, jump-rope, bw-lunge, sit-up, burpee, mountain-climber, inverted-row, weighted-pullup, weighted-dip,
  weighted-plank, assisted-pullup, assisted-dip, band-pullup, farmer-carry, ez-curl, plate-front-raise, suspension-row,
  band-row, band-press, barbell-glute-bridge, squat-reach, sideplank, plank-shoulder-tap, kb-press, standing-db-row,
  standing-db-press, hanging-leg-raise, bench-leg-raise, variant-0573, variant-0128, variant-1399, variant-0151,
  variant-0748, variant-0122, variant-0575, variant-0003, variant-0026, variant-1269, variant-0196, variant-0862,
  variant-2315, variant-0738, variant-0009, variant-0383, variant-3541, variant-0572, variant-2987, variant-1273,
  variant-0028, variant-0680, variant-0297, variant-0298, variant-0595, variant-0832, variant-0300, variant-0752,
  variant-0811, variant-0033, variant-0301, variant-1300, variant-0753, variant-0302, variant-0277, variant-0279,
  variant-0283, variant-0038, variant-2312, variant-0203, variant-0815, variant-3296, variant-0978, variant-0041,
  variant-0162, variant-0310, variant-3193, variant-0044, variant-0046, variant-0471, variant-1764, variant-0006,
  variant-0058, variant-0757, variant-0319, variant-1479, variant-3785, variant-0576, variant-0581, variant-0588,
  variant-0507, variant-0052, variant-0514, variant-0535, variant-0548, variant-0542, variant-0551, variant-0826,
  variant-3419, variant-0562, variant-3200, variant-0974, variant-0579, variant-2616, variant-0584, variant-2963,
  variant-0179, variant-0054, variant-1401, variant-0635, variant-0725, variant-1636, variant-0069, variant-3017,
  variant-1759, variant-0853, variant-0856, variant-0648, variant-0402, variant-0592, variant-2285, variant-0259,
  variant-0074, variant-0225, variant-0872, variant-0080, variant-0206, variant-0382, variant-0403, variant-0245,
  variant-0593, variant-0078, variant-0381, variant-0677, variant-0165, variant-0237, variant-0687, variant-2371,
  variant-0688, variant-0180, variant-0218, variant-1451, variant-0396, variant-0091, variant-0401, variant-0079,
  variant-0587, variant-3699, variant-0095, variant-0220, variant-0604, variant-0767, variant-0002, variant-0407,
  variant-0189, variant-0190, variant-3563, variant-0192, variant-0362, variant-1723, variant-3645, variant-2287,
  variant-1756, variant-1757, variant-0409, variant-0851, variant-0351, variant-0072, variant-0374, variant-1004,
  variant-0413, variant-0228, variant-1373, variant-0108, variant-0417, variant-0773, variant-0466, variant-0116,
  variant-0606, variant-3305, variant-0550, variant-0474, variant-0814, variant-1755, variant-0092, variant-0607,
  variant-0860, variant-0333, variant-0200, variant-0246, variant-0437, variant-1460, variant-1429, variant-0859,
  variant-1545, variant-0439, variant-0352, variant-1623, variant-0751, variant-1308, variant-0169, variant-1254,
  variant-1435, variant-0063, variant-0124, variant-1433, variant-3142, variant-0755, variant-2368, variant-0099,
  variant-1489, variant-0434, variant-0157, variant-0578, variant-1009, variant-0118, variant-1359, variant-1361,
  variant-0818, variant-2736, variant-0177, variant-1013, variant-0741, variant-1464`);

/**
 * Ids of the version 3 table in order. It still names ids that the current catalog has dropped,
 * such as floorpress and plank, and it doubles as the first part of the expected version 4 order,
 * so an edit here changes two expectations.
 */
const v3Order =
  words(`bench, inclinedb, dbbench, inclinebench, cablefly, dbfly, pecdeck, chestpress, floorpress, pushup,
  dip, row, barbellrow, cablerow, chestsupported, machinerow, lat, straightarm, pullup, chinup, deadlift, backextension,
  shoulder, barbellohp, lateral, cablelateral, rearfly, facepull, reversedeck, arnold, shrug, curl, hammer, barbellcurl,
  preachercurl, cablecurl, inclinecurl, triceps, overheadtriceps, skullcrusher, cableoverhead, closegripbench, squat,
  frontsquat, goblet, hack, smithsquat, press, legextension, legcurl, seatedlegcurl, rdl, dbrdl, bulgarian, lunge,
  stepup, airsquat, calf, seatedcalf, hipthrust, bridge, cablekickback, hipabduction, hipadduction, plank, sideplank,
  crunch, cablecrunch, hangingkneeraise, legraise, deadbug, abwheel, machineohp, kbgoblet, kbswing, kbdeadlift,
  bwstepup, dbpullover`);

/**
 * Ids that the version 4 table holds after all those of version 3. The two lists must not overlap:
 * a Map has each key once, so a shared id could never match the joined list.
 */
const v4Additions = words(`general-warmup, dynamic-mobility, marching, jumping-jacks, walking, running, treadmill-walk,
  treadmill-run, outdoor-cycling, stationary-bike, air-bike, rowing-machine, elliptical, stair-climber, jump-rope,
  bw-lunge, sit-up, burpee, mountain-climber, flutter-kicks, wall-sit, inverted-row, weighted-pullup, weighted-dip,
  weighted-plank, assisted-pullup, assisted-dip, band-pullup, farmer-carry, suitcase-carry, ez-curl, plate-front-raise,
  suspension-row, band-row, band-press`);

/**
 * The groups a row's `muscle` may name. They are separate from the finer labels below: running
 * belongs to the group Cardio while its primary muscle is Quads.
 */
const muscleGroups = ['Chest', 'Back', 'Shoulders', 'Arms', 'Legs', 'Glutes', 'Core', 'Cardio'];
/**
 * Taken from the taxonomy rather than typed out, so a secondary label that the taxonomy does not
 * define is caught even when a label is renamed there.
 */
const muscleLabels = new Set([...musclesById.values()].map((muscle) => muscle.label));

/**
 * Builds an expected classification. The defaults come before the spread, so a case can override
 * scope and quality; a field left out by both takes the constructor's own default.
 */
function metadata(fields: ConstructorParameters<typeof ExerciseMetadata>[0]): ExerciseMetadata {
  return new ExerciseMetadata({ scope: 'specific', quality: 'curated', ...fields });
}

/**
 * Copies a classification with some fields replaced. The copy goes through the constructor and is
 * a new object, so it no longer passes a `toBe` check against the table's entry. The key type
 * guards the field names, but the cast switches off checking of the values, so a wrongly typed
 * value would only show at run time.
 */
function withMetadata(base: ExerciseMetadata, changes: Partial<Record<keyof ExerciseMetadata, unknown>>) {
  return new ExerciseMetadata({ ...base, ...changes } as ConstructorParameters<typeof ExerciseMetadata>[0]);
}

/** An exercise as a journal stores it, changed by `changes`. */
function exercise(args: Partial<ConstructorParameters<typeof Exercise>[0]> & { id: string }): Exercise {
  // Name and muscle are filled with empty text so that a case states only what it is about; `args`
  // is spread last and wins.
  return new Exercise({ name: '', muscle: '', ...args });
}

/** The library's copy of a catalog row. */
function row(id: string): Exercise {
  // The `!` only quiets the compiler: an id that is not in the catalog throws here, and inside a
  // case table that happens before the tests run.
  return catalogById.get(id)!.create();
}

/** The version 3 copy of "bench" that older versions stored: name, kind and label of the row. */
function v3Bench(changes: Partial<ConstructorParameters<typeof Exercise>[0]> = {}): Exercise {
  const classification = legacyCatalogMetadataV3('bench', 'Bench Press', 'weight')!;
  // No kind is passed, so these cases lean on the constructor giving the same 'weight' the
  // classification was looked up with. `changes` comes last and replaces whole properties: a case
  // that passes metadata replaces the entire version 3 classification and does not merge into it.
  return new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest', metadata: classification, ...changes });
}

/**
 * Rebuilds the copy an earlier version would have stored for a table entry. The muscle label comes
 * from a separate map, and a missing label would slip through the `!` as undefined; the test on
 * earlier muscle labels checks that each id of version 4 and of the retired table has one, which
 * covers version 3 as well because version 4 contains its ids.
 */
function unedited(id: string, table: ReadonlyMap<string, CatalogTableEntry>): Exercise {
  const entry = table.get(id)!;
  return new Exercise({
    id,
    name: entry.name,
    kind: entry.kind,
    muscle: earlierCatalogMuscleLabels.get(id)!,
    metadata: entry.metadata,
  });
}

/**
 * The written form compares two classifications by content. Cases that use `toBe` on the metadata
 * itself ask for more, namely the very same object.
 */
const json = (m: ExerciseMetadata) => writeJson(m.toJson());

describe('catalog rows', () => {
  // Read once when the group is set up and shared by its tests, which must leave the rows as they
  // are.
  const rows = [...catalogById.values()];

  // Comparing whole key arrays catches a missing, extra or swapped id at once, and doing it for
  // both maps keeps the picker rows and the classification table in step.
  it('has the 294 rows in catalog order, each id once', () => {
    expect([...catalogById.keys()]).toEqual(catalogOrder);
    // Map keys cannot repeat, so a duplicate in the typed list would already fail the comparison
    // before this; what this adds is the number 294 itself.
    expect(new Set(catalogOrder).size).toBe(294);
    expect([...currentCatalogTable.keys()]).toEqual(catalogOrder);
  });

  // The numbers add up to the whole catalog: 203 + 65 + 7 + 7 + 6 + 4 + 1 + 1 = 294. A row moved
  // to another kind therefore changes two of them.
  it('has the kinds in the fixed numbers', () => {
    const counts = new Map<string, number>();
    for (const r of rows) counts.set(r.kind, (counts.get(r.kind) ?? 0) + 1);
    // Object comparison ignores key order, so it does not matter which kind turns up first in the
    // catalog. A kind missing from this list appears as an extra key and fails.
    expect(Object.fromEntries(counts)).toEqual({
      weight: 203,
      bodyweight: 65,
      time: 7,
      weightedBodyweight: 7,
      distanceTime: 6,
      assistedBodyweight: 4,
      weightTime: 1,
      weightDistance: 1,
    });
  });

  it('gives every row a valid curated classification under its own name and kind', () => {
    const sourceIds = new Set<string>();
    // The second argument of `expect` puts the row's id into the failure message; without it a
    // failure inside the loop would not say which row is wrong.
    for (const r of rows) {
      const entry = currentCatalogTable.get(r.id)!;
      // Rows and classifications live in two maps, and a lookup needs the exact name and kind. A
      // name changed in only one of them would leave that row without a classification.
      expect([entry.name, entry.kind], r.id).toEqual([r.name, r.kind]);
      const m = entry.metadata;
      expect(m.validationError, r.id).toBeUndefined();
      expect([m.quality, m.taxonomyVersion, m.archived], r.id).toEqual(['curated', 1, false]);
      // A variant id repeats its source id after the 8 characters of 'variant-':
      // 'variant-0573'.slice(8) is '0573', and the anchored pattern admits nothing else. Other
      // rows need just four digits, such as '0025' for bench. They stay text, since a number would
      // lose the leading zero.
      expect(m.sourceId, r.id).toMatch(r.id.startsWith('variant-') ? new RegExp(`^${r.id.slice(8)}$`) : /^\d{4}$/);
      sourceIds.add(m.sourceId!);
      // The picker filters by primary muscle; every row names one.
      expect(m.primary.length, r.id).toBeGreaterThan(0);
    }
    // No two rows may share a source id; one repeated value would bring the size down to 293.
    expect(sourceIds.size).toBe(294);
  });

  it('labels every row with a group, an equipment and muscle labels, and makes it searchable by id and name', () => {
    const equipment = new Set(equipmentLabels.values());
    const names = new Set<string>();
    for (const r of rows) {
      expect(muscleGroups, r.id).toContain(r.muscle);
      expect(equipment.has(r.equipment), r.id).toBe(true);
      // Parsing the kind and reading it back must give the same text, so a row cannot hold an
      // alternative spelling that merely parses. With `?.` an unknown kind yields undefined and a
      // readable failure instead of a TypeError.
      expect(TrackingType.tryParse(r.kind)?.kind, r.id).toBe(r.kind);
      expect(r.primaryMuscle, r.id).not.toBe('');
      for (const label of r.secondaryMuscles) expect(muscleLabels.has(label), `${r.id} ${label}`).toBe(true);
      // The id has to be a word of its own: a plain substring check would accept 'row' because of
      // 'barbellrow'. Names can contain spaces, so the next check has to look for a substring.
      expect(r.searchText.split(' '), r.id).toContain(r.id);
      expect(r.searchText, r.id).toContain(r.name);
      names.add(r.name);
    }
    // Names are unique as well, so two rows cannot look identical in a list that shows only the
    // name.
    expect(names.size).toBe(294);
  });

  // Columns are id, name, group, equipment label, kind, primary muscle label and secondary muscle
  // labels. The cases cover each of the eight kinds at least once, and they hold display labels
  // where the next table holds the taxonomy's ids.
  it.each([
    ['bench', 'Bench Press', 'Chest', 'Barbell', 'weight', 'Chest', ['Triceps', 'Front delts']],
    ['pushup', 'Push-up', 'Chest', 'No equipment', 'bodyweight', 'Chest', ['Triceps']],
    ['running', 'Running', 'Cardio', 'No equipment', 'distanceTime', 'Quads', ['Hamstrings', 'Glutes', 'Calves']],
    ['sideplank', 'Side Plank', 'Core', 'No equipment', 'time', 'Core', ['Front delts', 'Glutes']],
    [
      'weighted-pullup',
      'Weighted pull-up',
      'Back',
      'Pull-up bar',
      'weightedBodyweight',
      'Lats',
      ['Biceps', 'Forearms'],
    ],
    [
      'assisted-pullup',
      'Machine-assisted pull-up',
      'Back',
      'Assisted machine',
      'assistedBodyweight',
      'Lats',
      ['Biceps', 'Forearms'],
    ],
    ['weighted-plank', 'Weighted plank', 'Core', 'Weight plate', 'weightTime', 'Abs', ['Shoulders', 'Spinal erectors']],
    [
      'farmer-carry',
      'Farmer carry',
      'Arms',
      'Dumbbells',
      'weightDistance',
      'Forearms',
      ['Traps', 'Core (unspecified)'],
    ],
    [
      'variant-2987',
      'Chin Up (Weighted)',
      'Back',
      'Weight belt / vest',
      'weightedBodyweight',
      'Lats',
      ['Biceps', 'Upper back', 'Forearms'],
    ],
  ])('row %s', (id, name, muscle, equipment, kind, primaryMuscle, secondaryMuscles) => {
    // The search text is blanked on both sides because it has a test of its own. The rest is
    // compared in full, so a new property on the rows fails here until the expectation names it.
    expect({ ...catalogById.get(id)!, searchText: undefined }).toEqual({
      id,
      name,
      muscle,
      equipment,
      kind,
      primaryMuscle,
      searchText: undefined,
      secondaryMuscles,
    });
  });

  // The same rows by taxonomy id, with lists written as space-separated text. Two ids can lead to
  // labels of different breadth: sideplank's obliques show as Core, weighted-plank's abdominals as
  // Abs. Equipment and facility are not interchangeable either: weighted-pullup has the bar as
  // equipment and the belt as facility, variant-2987 the reverse, and their equipment labels
  // differ accordingly.
  it.each([
    ['bench', 'pectorals', 'triceps anterior_deltoid', 'bench rack', 'barbell', 'strength', 'total', 'total', '0025'],
    ['pushup', 'pectorals', 'triceps', '', 'none', 'strength', 'total', 'total', '0662'],
    ['running', 'quadriceps', 'hamstrings glutes calves', '', 'none', 'cardio', 'total', 'total', '0685'],
    ['sideplank', 'obliques', 'anterior_deltoid glutes', '', 'none', 'strength', 'total', 'perSide', '0705'],
    [
      'weighted-pullup',
      'lats',
      'biceps forearms',
      'weight_belt',
      'pullup_bar',
      'strength',
      'addedOnly',
      'total',
      '0841',
    ],
    ['assisted-pullup', 'lats', 'biceps forearms', '', 'assisted_machine', 'strength', 'assistance', 'total', '0017'],
    [
      'weighted-plank',
      'abdominals',
      'deltoids spinal_erectors',
      '',
      'weight_plate',
      'strength',
      'addedOnly',
      'total',
      '2135',
    ],
    ['farmer-carry', 'forearms', 'traps core_unspecified', '', 'dumbbell', 'strength', 'total', 'total', '2133'],
    [
      'variant-2987',
      'lats',
      'biceps upper_back forearms',
      'pullup_bar',
      'weight_belt',
      'strength',
      'addedOnly',
      'total',
      '2987',
    ],
  ])('classification of %s', (id, primary, secondary, facilities, equipment, activity, load, reps, sourceId) => {
    const r = catalogById.get(id)!;
    // The lookup takes the row's own name and kind because a classification is found only for the
    // exact combination of id, name and kind.
    const m = catalogMetadataFor(id, r.name, r.kind)!;
    // Only the listed fields are compared, which leaves instructions and quality to other tests.
    // Arrays must still match completely and in order, so secondary muscles cannot be reshuffled.
    expect(m).toMatchObject({
      primary: words(primary),
      secondary: words(secondary),
      facilities: words(facilities),
      equipment,
      activity,
      scope: 'specific',
      loadConvention: load,
      repConvention: reps,
      sourceId,
    });
  });

  // The texts tell the user which number to record, so they have to agree with the row's kind and
  // load convention: weighted-pullup is 'addedOnly' and asks for the extra load without body
  // weight, assisted-pullup is 'assistance' and asks for the displayed help. Changing one side
  // alone would make logged values misleading.
  it('writes the instructions of the rows that have them', () => {
    const instructions = (id: string) => currentCatalogTable.get(id)!.metadata.instructions;
    expect(instructions('running')).toBe(
      'Run at your chosen pace. Record actual active time and measured distance; do not estimate distance from time.',
    );
    expect(instructions('weighted-pullup')).toBe(
      'Secure the added load, pull up under control and lower fully. Record only the extra load, excluding body weight.',
    );
    expect(instructions('assisted-pullup')).toBe(
      'Set the assistance, position yourself securely and pull up under control. Record the displayed assistance; a lower number means less help.',
    );
    expect(instructions('weighted-plank')).toBe(
      'Use a securely positioned external load and maintain an aligned plank. Record the extra load and actual hold time.',
    );
    expect(instructions('farmer-carry')).toBe(
      'Hold a weight in each hand and walk with a steady upright posture. Record the combined weight of both hands and the distance walked.',
    );
    // A row without instructions holds empty text, not undefined, so readers of the field need no
    // check for absence.
    for (const id of ['bench', 'pushup', 'sideplank', 'variant-2987']) expect(instructions(id), id).toBe('');
  });

  it('searches in several languages', () => {
    // The exact string fixes the order of the terms too. Spellings that differ only in case, such
    // as 'push-up', 'Push-up' and 'Push-Up', are kept side by side.
    expect(catalogById.get('pushup')!.searchText).toBe(
      'push-up pushup 俯卧撑 伏地挺身 Push-up プッシュアップ Push-Up 俯臥撐 Liegestütze Flexiones',
    );
    expect(catalogById.get('running')!.searchText).toBe(
      'run running 跑步 Running ランニング Laufen Correr 跑步（户外） 跑步（戶外） Running (Outdoor) ランニング（屋外） Laufen (draußen) Carrera (exterior)',
    );
  });

  it('makes a library exercise of a row with its classification', () => {
    const bench = row('bench');
    // A library copy writes no icon. That matters further down, where a bench with an icon counts
    // as changed by the user.
    expect(bench.toJson().get('icon')).toBeUndefined();
    expect({ id: bench.id, name: bench.name, muscle: bench.muscle, kind: bench.kind, image: bench.image }).toEqual({
      id: 'bench',
      name: 'Bench Press',
      muscle: 'Chest',
      kind: 'weight',
      image: undefined,
    });
    // The exercise shares the table's classification object instead of holding a copy, so code
    // that altered it in place would alter the catalog for everyone.
    expect(bench.metadata).toBe(catalogMetadataFor('bench', 'Bench Press', 'weight'));
  });
});

describe('earlier catalogs', () => {
  it('keeps the entries of versions 3 and 4 and the retired rows in their order', () => {
    expect([...legacyCatalogTableV3.keys()]).toEqual(v3Order);
    expect([...legacyCatalogTableV4.keys()]).toEqual([...v3Order, ...v4Additions]);
    expect([...retiredCatalogTable.keys()]).toEqual(['press', 'hamstring-stretch']);
    // The leg press id is in the version 4 table and in the retired table, so the Set is needed to
    // list it once. A Set keeps the first position, which is why press stands third, among the
    // version 3 ids, and hamstring-stretch comes last. Journals may still hold these 22 ids
    // although the catalog has no row for them.
    const gone = [...new Set([...legacyCatalogTableV4.keys(), ...retiredCatalogTable.keys()])].filter(
      (id) => !catalogById.has(id),
    );
    expect(gone).toEqual(
      words(`floorpress facepull press airsquat hipthrust cablekickback plank hangingkneeraise legraise kbdeadlift
        bwstepup general-warmup dynamic-mobility marching walking outdoor-cycling air-bike rowing-machine flutter-kicks
        wall-sit suitcase-carry hamstring-stretch`),
    );
  });

  it('holds valid classifications: inferred and narrow in version 3, curated in version 4', () => {
    for (const [id, entry] of legacyCatalogTableV3) {
      const m = entry.metadata;
      expect(m.validationError, id).toBeUndefined();
      expect([m.quality, m.instructions, m.activity, m.scope, m.archived], id).toEqual([
        'inferred',
        '',
        'strength',
        'specific',
        false,
      ]);
      // Version 3 entries name at most one primary and two secondary muscles; bench, with its one
      // and two, is already at the limit.
      expect(m.primary.length, id).toBeLessThanOrEqual(1);
      expect(m.secondary.length, id).toBeLessThanOrEqual(2);
    }
    // Joining the tables as an array of pairs keeps both entries for press, so each is checked.
    // Merging them into one Map would let the retired entry hide the version 4 one.
    for (const [id, entry] of [...legacyCatalogTableV4, ...retiredCatalogTable]) {
      expect(entry.metadata.validationError, id).toBeUndefined();
      expect([entry.metadata.quality, entry.metadata.archived], id).toEqual(['curated', false]);
      expect(TrackingType.tryParse(entry.kind)?.kind, id).toBe(entry.kind);
    }
  });

  it('has an earlier muscle label for every id older versions stored, kept by the current rows', () => {
    for (const id of [...legacyCatalogTableV4.keys(), ...retiredCatalogTable.keys()]) {
      expect(earlierCatalogMuscleLabels.has(id), id).toBe(true);
      // Stored copies and a new journal's exercises carry the earlier label; the row shows the same one.
      const current = catalogById.get(id);
      // Ids that have left the catalog have no row to compare with and are skipped. For the others
      // a different label would make an untouched stored copy look edited, because
      // availableExercises treats another muscle label as the user's change.
      if (current !== undefined) expect(current.muscle, id).toBe(earlierCatalogMuscleLabels.get(id));
    }
    expect(earlierCatalogMuscleLabels.get('hamstring-stretch')).toBe('Legs');
    expect(earlierCatalogMuscleLabels.get('press')).toBe('Legs');
  });

  it('differs for bench only in quality between versions 3 and 4, and version 4 is the current one', () => {
    const v3 = legacyCatalogMetadataV3('bench', 'Bench Press', 'weight')!;
    const v4 = legacyCatalogMetadataV4('bench', 'Bench Press', 'weight')!;
    expect(json(v4)).toBe(json(catalogMetadataFor('bench', 'Bench Press', 'weight')!));
    // Replacing the quality alone makes the version 3 text equal to version 4, which proves that
    // no other written field differs. The line before ties version 4 to the current entry, so all
    // three agree apart from 'inferred' against 'curated'.
    expect(json(withMetadata(v3, { quality: 'curated' }))).toBe(json(v4));
    expect(v3.quality).toBe('inferred');
  });

  it('keeps the retired rows as they were', () => {
    // The retired entry is compared as a whole. Its kind, name and id must be given exactly as
    // stored, and the helper supplies the scope and quality that are not listed here.
    expect(retiredCatalogMetadata('press', 'Leg Press', 'weight')).toEqual(
      metadata({
        primary: ['quadriceps'],
        secondary: ['glutes', 'hamstrings', 'calves'],
        facilities: [],
        equipment: 'machine',
        activity: 'strength',
        loadConvention: 'machineDisplay',
        repConvention: 'total',
        sourceId: '0739',
      }),
    );
    // Load convention and facilities are left out, so the expectation is that the entry has
    // whatever the constructor gives for them; a change of those defaults would move both sides
    // together.
    expect(retiredCatalogMetadata('hamstring-stretch', 'Supine Hamstring Stretch', 'time')).toEqual(
      metadata({
        primary: ['hamstrings'],
        secondary: ['glutes'],
        equipment: 'none',
        activity: 'mobility',
        repConvention: 'perSide',
        sourceId: '1511',
        instructions:
          'Lie on your back and bring one thigh toward your chest, supporting it with your hands. Gently straighten that knee until a comfortable stretch is felt. Do not bounce; record time per side.',
      }),
    );
  });
});

describe('lookups by id, name and kind', () => {
  // Each failing case breaks one condition: the kind, the letter case of the name, a kind that no
  // row has, or an id that left the catalog. 'constructor' guards the way of looking up: on a
  // plain object that key finds an inherited function, whereas a Map answers undefined.
  it.each([
    ['bench', 'Bench Press', 'weight', true],
    ['bench', 'Bench Press', 'time', false],
    ['bench', 'Bench press', 'weight', false],
    ['bench', 'Bench Press', 'weightReps', false],
    ['constructor', 'Bench Press', 'weight', false],
    ['plank', 'Plank', 'time', false],
  ])('%s "%s" %s', (id, name, kind, found) => {
    expect(catalogMetadataFor(id, name, kind) !== undefined).toBe(found);
    expect(catalogDetails(exercise({ id, name, kind, muscle: 'Chest' })) !== undefined).toBe(found);
  });

  // Earlier tables are just as strict about kind and letter case. Running is absent from version 3
  // because it arrived with version 4.
  it('finds the earlier tables the same way', () => {
    expect(legacyCatalogMetadataV4('plank', 'Plank', 'time')).toBeDefined();
    expect(legacyCatalogMetadataV4('plank', 'Plank', 'weight')).toBeUndefined();
    expect(legacyCatalogMetadataV3('running', 'Running', 'distanceTime')).toBeUndefined();
    expect(retiredCatalogMetadata('press', 'Leg press', 'weight')).toBeUndefined();
  });

  it('gives new exercises and unclassified stored ones their catalog classification', () => {
    // The muscle label plays no part in finding a classification; id, name and the kind do. With a
    // name that does not match, the exercise gets the shared `unspecified` object instead, which
    // can therefore be tested by identity.
    expect(new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Anything' }).metadata).toBe(
      catalogMetadataFor('bench', 'Bench Press', 'weight'),
    );
    expect(new Exercise({ id: 'bench', name: 'My press', muscle: 'Chest' }).metadata).toBe(
      ExerciseMetadata.unspecified,
    );
    // Plank has no current row, so reading a stored copy without a classification falls back to an
    // earlier table. Versions 3 and 4 both know it, and the version 3 entry is the one used, so
    // the result is marked 'inferred' and not 'curated'.
    const stored = parseJson('{"id":"plank","name":"Plank","muscle":"Core","kind":"time"}') as JsonObject;
    expect(Exercise.fromJson(stored).metadata).toBe(legacyCatalogMetadataV3('plank', 'Plank', 'time'));
  });

  it('classifies every exercise of a new journal by its catalog row, as an unedited built-in exercise', () => {
    const exercises = Journal.empty().exercises;
    for (const e of exercises) {
      expect(catalogDetails(e), e.id).toBeDefined();
      expect(e.metadata, e.id).toBe(catalogMetadataFor(e.id, e.name, e.kind));
      // This holds only for ids that an earlier version had: an untouched row that is new in the
      // current catalog gives false, as variant-2987 shows below. Adding such a row to a new
      // journal would fail here.
      expect(isUnmodifiedPreviousCatalogExercise(e), e.id).toBe(true);
      expect(AccessPolicy.isCustom(e), e.id).toBe(false);
    }
    const library = availableExercises(exercises);
    // Compared in written form because both sides are separately built exercises. The result is
    // the plain catalog, so a new journal's own copies neither displace a row with different
    // content nor show up a second time.
    expect(library.map((e) => writeJson(e.toJson()))).toEqual(catalogOrder.map((id) => writeJson(row(id).toJson())));
  });
});

describe('availableExercises', () => {
  const ids = (library: readonly Exercise[]) => library.map((e) => e.id);

  it('is the catalog in catalog order for a journal without exercises', () => {
    const library = availableExercises([]);
    expect(ids(library)).toEqual(catalogOrder);
    expect(json(library[0]!.metadata)).toBe(json(catalogMetadataFor('bench', 'Bench Press', 'weight')!));
  });

  // Identity with the current classification shows that the stored one was dropped, and the length
  // of 294 shows that the old copy was not appended besides.
  it('replaces an unedited version 3 copy by the current row, in the row position', () => {
    const library = availableExercises([v3Bench()]);
    expect(library[0]!.metadata).toBe(catalogMetadataFor('bench', 'Bench Press', 'weight'));
    expect(library).toHaveLength(294);
  });

  // One difference is enough to keep the stored exercise. This is stricter than isCustom, which
  // does not count another muscle label on its own: such a bench stays as the user left it, yet is
  // still a built-in exercise.
  it.each([
    ['another muscle label', { muscle: 'Back' }],
    ['a photo', { image: 'iVBORw0KGgo=' }],
    ['another icon', { icon: 'strength' }],
    [
      'archived',
      { metadata: withMetadata(legacyCatalogMetadataV3('bench', 'Bench Press', 'weight')!, { archived: true }) },
    ],
  ])('keeps the user’s bench with %s in the row position', (_case, changes) => {
    const mine = v3Bench(changes);
    const library = availableExercises([mine]);
    // The instance from the journal is passed through, not rebuilt. Since the ids still equal the
    // catalog order, it takes the place of the row and does not stand next to it.
    expect(library[0]).toBe(mine);
    expect(ids(library)).toEqual(catalogOrder);
  });

  it('leaves out an unedited retired row unless asked, and keeps an edited one at the end', () => {
    const plank = unedited('plank', legacyCatalogTableV4);
    expect(ids(availableExercises([plank]))).toEqual(catalogOrder);
    // The option brings the retired exercise back at the end, since it has no catalog position to
    // return to.
    expect(availableExercises([plank], { includeRetired: true }).at(-1)).toBe(plank);
    // The new name alone turns it into the user's exercise, which is then listed without the
    // option. The spread carries the old classification along, so the constructor has no need to
    // look one up for the new name.
    const renamed = new Exercise({ ...plank, name: 'My plank' });
    expect(availableExercises([renamed]).at(-1)).toBe(renamed);
    const press = unedited('press', retiredCatalogTable);
    expect(availableExercises([press])).toHaveLength(294);
  });

  it('follows the current row also for an unedited version 4 copy that differs from it', () => {
    const jacks = unedited('jumping-jacks', legacyCatalogTableV4);
    // Checks the premise: if the version 4 entry equalled the current one, the assertion below
    // could not tell a replaced copy from a kept one.
    expect(json(jacks.metadata)).not.toBe(json(catalogMetadataFor('jumping-jacks', 'Jumping jacks', 'time')!));
    const library = availableExercises([jacks]);
    expect(library[catalogOrder.indexOf('jumping-jacks')]!.metadata).toBe(
      catalogMetadataFor('jumping-jacks', 'Jumping jacks', 'time'),
    );
  });

  it('appends the user’s own exercises in their order', () => {
    const a = exercise({ id: 'own-a', name: 'A', muscle: 'Chest' });
    const b = exercise({ id: 'own-b', name: 'B', muscle: 'Back' });
    // The exercises are passed as B, A and expected as B, A, so the journal's order decides and
    // nothing sorts them by name or id.
    expect(availableExercises([b, a]).slice(-2)).toEqual([b, a]);
  });
});

describe('unedited and retired catalog exercises', () => {
  // The last two columns are independent answers: whether the exercise matches an earlier catalog
  // entry, and whether that entry has since left the catalog. Archiving does not count as an edit
  // here. An untouched variant-2987 is false because no earlier version had it, and the user's own
  // exercise is false although name, label and kind equal plank's, since the id decides which
  // entry it is compared with.
  it.each([
    ['an unedited version 3 bench', v3Bench(), true, false],
    ['the current bench', row('bench'), true, false],
    ['a current row without an earlier version', row('variant-2987'), false, false],
    ['an unedited plank', unedited('plank', legacyCatalogTableV4), true, true],
    ['an unedited retired leg press', unedited('press', retiredCatalogTable), true, true],
    ['a version 3 plank', unedited('plank', legacyCatalogTableV3), true, true],
    [
      'an archived unedited plank',
      new Exercise({
        ...unedited('plank', legacyCatalogTableV4),
        metadata: withMetadata(legacyCatalogMetadataV4('plank', 'Plank', 'time')!, { archived: true }),
      }),
      true,
      true,
    ],
    ['an own exercise', exercise({ id: 'own', name: 'Plank', muscle: 'Core', kind: 'time' }), false, false],
  ])('%s', (_case, e, unmodified, retired) => {
    expect(isUnmodifiedPreviousCatalogExercise(e)).toBe(unmodified);
    expect(isRetiredCatalogExercise(e)).toBe(retired);
  });
});

describe('AccessPolicy.isCustom', () => {
  // Fetched when the group is set up, because the case table below uses both classifications
  // before any test runs.
  const v3 = legacyCatalogMetadataV3('bench', 'Bench Press', 'weight')!;
  const current = catalogMetadataFor('bench', 'Bench Press', 'weight')!;

  // A photo, an icon, another name or another kind makes a bench custom at once. Another muscle
  // label alone does not, as long as the classification is still exactly the current or the
  // version 3 one; with that label, a changed quality or the archived flag tips it over. Retired
  // and template exercises are not custom while unedited, even though the catalog has no row for
  // plank.
  it.each([
    ['the current bench', row('bench'), false],
    ['an unedited version 3 bench', v3Bench(), false],
    ['the current bench under another label', new Exercise({ ...row('bench'), muscle: 'Back' }), false],
    ['a version 3 bench under another label', v3Bench({ muscle: 'Back' }), false],
    ['the template warm-up exercise', templateWarmupExercise, false],
    ['an unedited retired plank', unedited('plank', legacyCatalogTableV4), false],
    ['a bench with a photo', v3Bench({ image: 'iVBORw0KGgo=' }), true],
    ['a bench with another icon', new Exercise({ ...row('bench'), icon: 'strength' }), true],
    ['a renamed bench', new Exercise({ ...row('bench'), name: 'My bench' }), true],
    ['a bench of another kind', new Exercise({ ...row('bench'), kind: 'time' }), true],
    [
      'a bench with its own classification',
      v3Bench({ muscle: 'Back', metadata: withMetadata(current, { quality: 'userProvided' }) }),
      true,
    ],
    [
      'an archived current bench under another label',
      v3Bench({ muscle: 'Back', metadata: withMetadata(current, { archived: true }) }),
      true,
    ],
    [
      'an archived version 3 bench under another label',
      v3Bench({ muscle: 'Back', metadata: withMetadata(v3, { archived: true }) }),
      true,
    ],
    ['an exercise the user made', exercise({ id: '1714557600000000-1', name: 'Sled push', muscle: 'Legs' }), true],
    ['an edited retired plank', new Exercise({ ...unedited('plank', legacyCatalogTableV4), name: 'Plank hold' }), true],
  ])('%s', (_case, e, custom) => {
    expect(AccessPolicy.isCustom(e)).toBe(custom);
  });
});
