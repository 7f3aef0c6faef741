/*
 * Checks how routines and their folders are written to JSON and which stored values the reader
 * accepts or refuses. Most cases build a valid routine, store it as JSON, change single keys and
 * pass the result to Routine.fromJson. The expected messages also fix the order of the reader's
 * checks: folder shape, exercises, sets and plan come before id, name, note, flags and folder
 * contents. With a plan, the entries must match the exercise ids position by position.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, buildSet, jsonText, storedJson } from '../../../test/journal_builder';
import { parseJson, type JsonObject } from '../json';
import { Routine, RoutineGroup } from './routine';
import { SupersetLink } from './session_exercise';

/**
 * A value of undefined removes the key, while the text 'null' stores a JSON null, so both cases
 * can be tested apart. Values are given as JSON text because '3.0' and '3' must reach the reader
 * as different values.
 */
function routineJsonWith(changes: Record<string, string | undefined>, routine = buildRoutine()): JsonObject {
  const json = storedJson(routine);
  for (const [key, text] of Object.entries(changes)) {
    if (text === undefined) json.delete(key);
    else json.set(key, parseJson(text));
  }
  return json;
}

/** A planned routine over the given exercise ids, one entry per id with a distinct entry id. */
function plannedRoutine(ids: string[]): Routine {
  // The index makes entry ids distinct even when an exercise repeats: ['a', 'b', 'a'] gives a-0,
  // b-1 and a-2.
  return buildRoutine({
    exercises: ids,
    plan: ids.map((id, index) => buildEntry({ id, entryId: `${id}-${index}` })),
  });
}

describe('Routine', () => {
  it('writes a routine without note, folder and plan with neither key and a null plan', () => {
    expect(jsonText(buildRoutine())).toBe(
      '{"id":"push","name":"Push","exercises":["bench","row"],"sets":3,"archived":false,"example":false,"plan":null}',
    );
  });

  it('writes the folder and note in their places and reads everything back, text for text', () => {
    const routine = buildRoutine({
      note: 'Heavy week',
      group: new RoutineGroup({ id: 'f1', name: 'Strength' }),
      archived: true,
      example: true,
      sets: 5,
    });
    const json = storedJson(routine);
    // toJson sets the keys one after another and a Map keeps insertion order, so moving a set call
    // there changes the stored text. The folder and note belong between the name and the
    // exercises.
    expect([...json.keys()]).toEqual([
      'id',
      'name',
      'group',
      'note',
      'exercises',
      'sets',
      'archived',
      'example',
      'plan',
    ]);
    expect(jsonText(Routine.fromJson(json))).toBe(jsonText(routine));

    // The routine above has no plan, so the round trip of plan entries needs this second one.
    const planned = plannedRoutine(['bench', 'row']);
    expect(jsonText(Routine.fromJson(storedJson(planned)))).toBe(jsonText(planned));
  });

  it('has the defaults of a new routine', () => {
    const routine = new Routine({ id: 'r', name: 'R', exercises: ['bench'] });
    expect([routine.note, routine.sets, routine.archived, routine.example, routine.group, routine.plan]).toEqual([
      '',
      3,
      false,
      false,
      undefined,
      undefined,
    ]);
  });

  // Without a plan the ids themselves must be unique: a, b, a makes a Set of 2 for 3 ids and is
  // refused. With a plan only the entry ids must differ, since they tell the two entries of one
  // exercise apart.
  it('allows one exercise twice only with a plan', () => {
    expect(() => Routine.fromJson(storedJson(buildRoutine({ exercises: ['a', 'b', 'a'] })))).toThrow(
      'Invalid routine exercises.',
    );
    const read = Routine.fromJson(storedJson(plannedRoutine(['a', 'b', 'a'])));
    expect(read.plan?.map((entry) => entry.entryId)).toEqual(['a-0', 'b-1', 'a-2']);
  });

  // A null folder or plan counts as absent, and a null note is accepted too. 50 exercises and 20
  // sets are the largest values still allowed.
  it.each([
    ['a null folder', { group: 'null' }],
    ['a null plan', { plan: 'null' }],
    ['a null note', { note: 'null' }],
    ['50 exercises', { exercises: idsText(50) }],
    ['20 sets', { sets: '20' }],
  ])('reads %s', (_case, changes) => {
    expect(() => Routine.fromJson(routineJsonWith(changes))).not.toThrow();
  });

  // Missing sets give the same message as 0, while 21 and 3.0 fail earlier, in the integer read
  // itself. The last two rows each hold two faults, and the message shows which check runs first.
  // A folder that is no object fails at the start, but a folder with a bad name is only read after
  // everything else has passed.
  it.each([
    ['a folder given as text', { group: '"f1"' }, 'Invalid routine group.'],
    ['a folder of blanks', { group: '{"id":"f1","name":"   "}' }, 'Invalid routine group.'],
    ['a folder without name', { group: '{"id":"f1"}' }, 'Invalid name.'],
    ['no exercises', { exercises: '[]' }, 'Invalid routine exercises.'],
    ['51 exercises', { exercises: idsText(51) }, 'Invalid routine exercises.'],
    ['an exercise id that is a number', { exercises: '["bench",1]' }, 'Invalid routine exercises.'],
    ['exercises missing', { exercises: undefined }, 'Invalid routine exercises.'],
    ['0 sets', { sets: '0' }, 'A routine needs at least one set.'],
    ['no sets', { sets: undefined }, 'A routine needs at least one set.'],
    ['21 sets', { sets: '21' }, 'Invalid sets.'],
    ['sets written as a real', { sets: '3.0' }, 'Invalid sets.'],
    ['a plan that is an object', { plan: '{}' }, 'Invalid plan.'],
    ['no id', { id: undefined }, 'Invalid id.'],
    ['a name of 161 units', { name: `"${'x'.repeat(161)}"` }, 'Invalid name.'],
    ['a note of 281 units', { note: `"${'n'.repeat(281)}"` }, 'Invalid note.'],
    ['an archived flag given as text', { archived: '"false"' }, 'Invalid archived.'],
    ['an example flag given as a number', { example: '1' }, 'Invalid example.'],
    ['a bad folder before bad exercises', { group: '[]', exercises: '[]' }, 'Invalid routine group.'],
    ['bad sets before a missing id', { sets: '0', id: undefined }, 'A routine needs at least one set.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => Routine.fromJson(routineJsonWith(changes))).toThrow(message);
  });

  describe('plan', () => {
    // One open set and an entry id equal to the exercise id make a fitting entry, so each row
    // below needs to spell out only what breaks the fit.
    const entry = (id: string, entryId = id, sets = [buildSet()]) => buildEntry({ id, entryId, sets });

    // Each row breaks one condition of the plan check. In the third, both ids are known but row
    // stands at position 0, where the exercises have bench. In the fourth, the exercises match and
    // only the repeated entry id e is at fault.
    it.each([
      ['fewer entries than exercises', ['bench', 'row'], [entry('bench')]],
      ['an entry for another exercise', ['bench', 'row'], [entry('bench'), entry('squat')]],
      ['entries out of order', ['bench', 'row'], [entry('row'), entry('bench')]],
      ['one entry id twice', ['bench', 'bench'], [entry('bench', 'e'), entry('bench', 'e')]],
      ['an entry without sets', ['bench', 'row'], [entry('bench'), entry('row', 'row', [])]],
      ['a completed set', ['bench', 'row'], [entry('bench'), entry('row', 'row', [buildSet({ done: true })])]],
    ])('refuses %s with "Invalid routine plan."', (_case, exercises, plan) => {
      // Routine.toJson writes the plan without comparing it with the exercises, so a plan that
      // does not fit can be stored here and is refused on reading.
      const json = storedJson(buildRoutine({ exercises, plan }));
      expect(() => Routine.fromJson(json)).toThrow('Invalid routine plan.');
    });

    // The plan check looks only at done, so a skipped set passes and keeps its flag.
    it('accepts skipped sets', () => {
      const plan = [entry('bench'), entry('row', 'row', [buildSet({ skipped: true })])];
      expect(Routine.fromJson(storedJson(buildRoutine({ plan }))).plan?.[1]?.sets[0]?.skipped).toBe(true);
    });

    it('refuses more than 50 entries before comparing them with the exercises', () => {
      const json = routineJsonWith({}, plannedRoutine(Array.from({ length: 50 }, (_, i) => `e${i}`)));
      // With 51 entries for 50 exercises the plan also fails to fit. The message "Invalid plan."
      // rather than "Invalid routine plan." shows that the list limit is applied first.
      (json.get('plan') as JsonObject[]).push(storedJson(entry('extra')));
      expect(() => Routine.fromJson(json)).toThrow('Invalid plan.');
    });

    it('checks its supersets', () => {
      const linked = (id: string, rest: number) =>
        buildEntry({ id, superset: new SupersetLink({ id: 'ss', restSeconds: rest }) });
      // Ids, entry ids and sets all fit here, so the plan reaches validateSupersets, which refuses
      // two members of superset ss with different rests, 90 and 60.
      const json = storedJson(buildRoutine({ plan: [linked('bench', 90), linked('row', 60)] }));
      expect(() => Routine.fromJson(json)).toThrow('Invalid superset members.');
    });
  });
});

describe('RoutineGroup', () => {
  it('writes its id and name and reads them back', () => {
    const group = new RoutineGroup({ id: 'f1', name: 'Strength' });
    expect(jsonText(group)).toBe('{"id":"f1","name":"Strength"}');
    expect(RoutineGroup.fromJson(storedJson(group))).toEqual(group);
  });

  it('names the default folder', () => {
    expect(jsonText(RoutineGroup.defaultFolder)).toBe('{"id":"personal-templates","name":"My folder"}');
  });

  // A missing id fails in the string read and names the field. An empty id passes that read and is
  // refused by the blank check, which gives the folder message. The escaped \t becomes a real tab
  // once parsed, and trim removes it like the spaces.
  it.each([
    ['a value that is no object', '"f1"', 'Invalid routine group.'],
    ['a name of blanks only', '{"id":"f1","name":" \\t "}', 'Invalid routine group.'],
    ['an empty id', '{"id":"","name":"Strength"}', 'Invalid routine group.'],
    ['no id', '{"name":"Strength"}', 'Invalid id.'],
    ['a name of 161 units', `{"id":"f1","name":"${'x'.repeat(161)}"}`, 'Invalid name.'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => RoutineGroup.fromJson(parseJson(text))).toThrow(message);
  });
});

/** A JSON array text of n distinct exercise ids. */
function idsText(n: number): string {
  // The ids are distinct, so idsText(50) does not trip over the duplicate rule of a routine
  // without a plan, and idsText(51) fails on length alone.
  return `[${Array.from({ length: n }, (_, i) => `"e${i}"`).join(',')}]`;
}
