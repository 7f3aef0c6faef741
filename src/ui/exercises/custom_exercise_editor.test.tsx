/*
 * Exercises the editor page from the outside: a test opens it, works its rows by test id, saves,
 * and checks the exercise that the page's promise completes with. The helpers below stand for one
 * user step each and settle after clicks that open or close a page or sheet, so the next query
 * finds the new content. One table skips the page and calls saveMessage on staged values directly.
 * The photo tests swap in their own pick and prepare functions and read the message or label the
 * page then shows. Rendered apps are removed after each test, because queries go to the shared
 * screen.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { FormatError } from '../../domain/errors';
import { Exercise, ExerciseMetadata } from '../../domain/journal';
import {
  pushCustomExerciseEditor,
  saveMessage,
  stageExercise,
  type CustomExerciseEditorProps,
} from './custom_exercise_editor';
import type { ExercisePhotoSource } from '../components/device_services';

afterEach(cleanup);

/**
 * Default for tests that leave the photo alone. A pick that resolves to undefined counts as
 * choosing nothing, so the editor would return before it ever reached prepare.
 */
const noPhotos: ExercisePhotoSource = {
  pick: () => Promise.resolve(undefined),
  prepare: () => Promise.reject(new Error('not used')),
};

/**
 * The app is rendered first because the editor needs its navigator to be pushed onto. The returned
 * value is awaited only after saving, since it completes when the page closes. A test overrides
 * single props and keeps the defaults for the rest.
 */
function open(props: Partial<CustomExerciseEditorProps> = {}) {
  const app = renderApp(<div />);
  return openWith(() =>
    pushCustomExerciseEditor(app.navigator, {
      weightUnit: 'kg',
      distanceUnit: 'km',
      hasReferences: false,
      photos: noPhotos,
      ...props,
    }),
  );
}

const saveButton = () => screen.getByTestId('editor-save') as HTMLButtonElement;
const typeName = (name: string) => fireEvent.change(screen.getByTestId('custom-name'), { target: { value: name } });
const value = (row: string) => screen.getByTestId(`custom-${row}-value`).textContent;

/**
 * Clicks toggle choices on top of what the sheet already has ticked, and nothing reaches the page
 * until Done. An empty id list therefore means opening the sheet and confirming it unchanged.
 */
async function pick(row: 'equipment' | 'primary' | 'secondary', ids: readonly string[]) {
  fireEvent.click(screen.getByTestId(`custom-${row}`));
  await settle();
  for (const id of ids) fireEvent.click(screen.getByTestId(`taxonomy-${id}`));
  fireEvent.click(screen.getByTestId('choice-done'));
  await settle();
}

/**
 * Unlike the choice sheets, the type picker has no Done step: tapping a type completes it.
 */
async function pickType(kind: string) {
  fireEvent.click(screen.getByTestId('custom-tracking'));
  await settle();
  fireEvent.click(screen.getByTestId(`taxonomy-${kind}`));
  await settle();
}

async function save(): Promise<void> {
  fireEvent.click(saveButton());
  await settle();
}

/**
 * The equipment id is finer than the choice shown for it: olympic_barbell appears as "Barbell".
 * Together with the rack facility and the "reviewed" quality, it gives the tests details that are
 * lost if the page rebuilds the classification needlessly.
 */
const usedExercise = new Exercise({
  id: 'custom-1',
  name: 'Sled push',
  muscle: 'Legs',
  kind: 'weight',
  metadata: new ExerciseMetadata({
    primary: ['quadriceps'],
    equipment: 'olympic_barbell',
    facilities: ['rack'],
    scope: 'specific',
    quality: 'reviewed',
  }),
});

describe('a new exercise', () => {
  it('needs a name, equipment and a primary muscle or category; Cardio makes a cardio exercise', async () => {
    const result = open();
    expect(screen.getByText('Custom exercise')).toBeTruthy();
    typeName('Rowing intervals');
    // A name alone is not enough, because a new exercise starts with equipment "unspecified",
    // which blocks Save. After "none" is picked, the lack of a muscle or category still blocks it.
    expect(saveButton().disabled).toBe(true);
    await pick('equipment', ['none']);
    expect(value('equipment')).toBe('No equipment');
    expect(saveButton().disabled).toBe(true);
    await pick('primary', ['cardio']);
    expect(value('primary')).toBe('Cardio');
    // A category takes the place of muscles, so the secondary row loses its press handler and is
    // disabled.
    expect((screen.getByTestId('custom-secondary') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('custom-general-hint').textContent).toBe(
      'General activities can leave muscles unspecified.',
    );
    expect(saveButton().disabled).toBe(false);
    await save();
    const exercise = await result;
    // The id "preview" belongs to drafts the page builds for display; saving a new exercise must
    // replace it with a fresh one.
    expect(exercise?.id).not.toBe('preview');
    // Cardio changes the muscle label and the activity but not the recording type, so the kind
    // stays at the starting value "weight".
    expect(exercise).toMatchObject({ name: 'Rowing intervals', muscle: 'Cardio', kind: 'weight' });
    expect(exercise?.metadata).toMatchObject({
      activity: 'cardio',
      scope: 'notApplicable',
      quality: 'userProvided',
      equipment: 'none',
      secondary: [],
    });
  });

  it('takes the muscle label from the region of the first primary muscle, and muscles after a category make it strength', async () => {
    const result = open();
    typeName('  Push-up plus  ');
    await pick('equipment', ['none']);
    await pick('primary', ['full_body']);
    // The second visit replaces the category. Picking full_body had set the activity to "general";
    // with muscles chosen and the category gone it returns to "strength". Pectorals comes first,
    // so its region, chest, gives the label "Chest".
    await pick('primary', ['pectorals', 'triceps']);
    expect(value('primary')).toBe('Chest · Triceps');
    await save();
    const exercise = await result;
    expect(exercise).toMatchObject({ name: 'Push-up plus', muscle: 'Chest' });
    expect(exercise?.metadata).toMatchObject({
      primary: ['pectorals', 'triceps'],
      activity: 'strength',
      scope: 'specific',
    });
  });

  it('sets the load convention by the recording type', async () => {
    const result = open();
    typeName('Dip');
    await pick('equipment', ['none']);
    await pick('primary', ['triceps']);
    await pickType('weightedBodyweight');
    expect(value('tracking')).toBe('Weighted bodyweight');
    // The convention goes from "addedOnly" to "assistance" and back to "total". Ending on "weight"
    // shows that an earlier convention does not linger after the type changes again.
    await pickType('assistedBodyweight');
    await pickType('weight');
    await save();
    expect((await result)?.metadata.loadConvention).toBe('total');
  });

  it.each([
    ['a blank name', { name: '  ' }, 'Enter a name.'],
    ['no equipment chosen', { name: 'A' }, 'Choose equipment or no equipment.'],
    [
      'a muscle listed twice',
      { name: 'A', equipment: 'none', primary: ['lats', 'lats'] },
      'Choose each muscle only once.',
    ],
    [
      'none with other equipment',
      { name: 'A', equipment: 'none', facilities: ['bench'], primary: ['lats'] },
      'No equipment cannot be combined with equipment.',
    ],
    ['a strength exercise without muscles', { name: 'A', equipment: 'none' }, 'Choose a primary muscle.'],
    ['a valid exercise', { name: 'A', equipment: 'none', primary: ['lats'] }, undefined],
  ])('explains why %s cannot be saved', (_case, change, message) => {
    // With no original exercise the classification counts as changed, so the equipment check
    // applies. The cases follow the order of the checks: name, then equipment, then the validation
    // of the metadata.
    expect(saveMessage({ ...stageExercise(undefined), ...change }, undefined)).toBe(message);
  });
});

describe('editing an exercise in use', () => {
  it('keeps id and classification when only the name changes', async () => {
    const result = open({ exercise: usedExercise, hasReferences: true });
    expect(screen.getByText('Edit exercise')).toBeTruthy();
    expect(screen.getByTestId('custom-note').textContent).toBe(
      'Changes apply to future workouts. Saved history keeps its original classification.',
    );
    typeName('Heavy sled push');
    await save();
    const exercise = await result;
    expect(exercise).toMatchObject({ id: 'custom-1', name: 'Heavy sled push', muscle: 'Legs' });
    // A rename leaves the classification unchanged, so scope and quality come from the original
    // instead of becoming "userProvided".
    expect(exercise?.metadata).toMatchObject({ scope: 'specific', quality: 'reviewed', equipment: 'olympic_barbell' });
  });

  it('keeps a finer equipment id and its facilities when the same choice is picked', async () => {
    const result = open({ exercise: usedExercise, hasReferences: true });
    await pick('equipment', []);
    // The sheet opened with "barbell" ticked; Done without a change.
    expect(value('equipment')).toBe('Barbell');
    await save();
    expect((await result)?.metadata).toMatchObject({ equipment: 'olympic_barbell', facilities: ['rack'] });
  });

  it('becomes a new variant when the recording type changes, not when muscles do', async () => {
    const variant = open({ exercise: usedExercise, hasReferences: true });
    await pickType('time');
    expect(screen.getByTestId('custom-note').textContent).toMatch(/^This changes how results are compared/);
    await save();
    const saved = await variant;
    // The kind goes from "weight" to "time" on an exercise in use, which makes a variant with its
    // own id and leaves custom-1 to the saved results.
    expect(saved?.id).not.toBe('custom-1');
    expect(saved?.kind).toBe('time');
    // Removes the first app, so that the test ids of the second editor are the only ones on the
    // screen.
    cleanup();

    const same = open({ exercise: usedExercise, hasReferences: true });
    await pick('secondary', ['glutes']);
    await save();
    const kept = await same;
    expect(kept?.id).toBe('custom-1');
    expect(kept?.metadata.secondary).toEqual(['glutes']);
    // Muscles do not affect how results are recorded, so the id stays. They are still part of the
    // classification, and the changed exercise no longer counts as "reviewed".
    expect(kept?.metadata.quality).toBe('userProvided');
  });
});

describe('the photo', () => {
  // Gives the two things the editor's photo path needs, a size and a byte stream, with the stream
  // delivering exactly that many bytes in one chunk.
  function fileOf(size: number) {
    return {
      size,
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(size));
            controller.close();
          },
        }),
    };
  }

  it.each([
    ['a file over 10 MB', () => Promise.resolve(fileOf(10_000_001)), 'Choose a file smaller than 10 MB.', false],
    [
      'denied photo access',
      () => Promise.reject(Object.assign(new Error('denied'), { code: 'photo_access_denied' })),
      'Allow photo access in Settings to choose a photo.',
      false,
    ],
    [
      'a file of exactly 10 MB that cannot be decoded',
      () => Promise.resolve(fileOf(10_000_000)),
      'This image could not be opened. Try a JPG or PNG.',
      true,
    ],
  ])('shows the message for %s and keeps no photo', async (_case, pickFile, message, prepared) => {
    // A plain TypeError carries neither an access code nor a message meant for the user, so the
    // page must fall back to its general text about unreadable images. The call count shows
    // whether the flow got past reading: 10,000,001 bytes stop before prepare, 10,000,000 reach
    // it.
    const prepare = vi.fn(() => Promise.reject(new TypeError('decode failed')));
    void open({ photos: { pick: pickFile, prepare } });
    fireEvent.click(screen.getByTestId('custom-photo'));
    await settle();
    // Picking, reading and preparing are awaited one after another, so the flow gets a second
    // round to finish.
    await settle();
    expect(screen.getByTestId('custom-error').textContent).toBe(message);
    expect(prepare).toHaveBeenCalledTimes(prepared ? 1 : 0);
    expect(screen.queryByTestId('custom-remove-image')).toBeNull();
  });

  it('shows the prepared photo, which can be removed, and passes on a format error of preparation', async () => {
    // The first choice succeeds and the second fails, which lets one page show both that a photo
    // is replaced only on success and that a FormatError's own message is displayed.
    const prepare = vi
      .fn<(bytes: Uint8Array) => Promise<string>>()
      .mockResolvedValueOnce('iVBORw0KGgo=')
      .mockRejectedValueOnce(new FormatError('This image could not be opened. Try a JPG or PNG.'));
    void open({ photos: { pick: () => Promise.resolve(fileOf(10)), prepare } });
    fireEvent.click(screen.getByTestId('custom-photo'));
    await settle();
    await settle();
    expect(screen.getByTestId('custom-photo').getAttribute('aria-label')).toBe('Change photo');
    fireEvent.click(screen.getByTestId('custom-photo'));
    await settle();
    await settle();
    expect(screen.getByTestId('custom-error').textContent).toBe('This image could not be opened. Try a JPG or PNG.');
    // The earlier photo stays.
    fireEvent.click(screen.getByTestId('custom-remove-image'));
    expect(screen.getByTestId('custom-photo').getAttribute('aria-label')).toBe('Choose photo');
  });
});
