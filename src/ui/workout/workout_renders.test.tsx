// Which parts of the live workout page render for a keystroke, a tick of the clock and a change from
// outside the page. The parts are wrapped to note each render with the id of what they show; the test
// counts renders, it never times them.

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { memo, useEffect, useState, type ComponentType, type MemoExoticComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JournalController } from '../../application/journal_controller';
import { DateTime } from '../../domain/date_time';
import {
  Journal,
  SegmentTimer,
  SetMetrics,
  type SessionExercise,
  type SetEntry,
  type Workout,
} from '../../domain/journal';
import { TrackingType } from '../../domain/tracking_rules';
import { buildActiveWorkout, buildEntry, buildSet, workoutStart } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { WorkoutView } from './workout_view';

const renders = vi.hoisted(() => {
  const seen: { part: string; id: string }[] = [];
  return {
    seen,
    note(part: string, id: string): void {
      seen.push({ part, id });
    },
  };
});

/** The ids a part rendered with since the last reset, each once, sorted. */
function rendered(part: string): string[] {
  return [...new Set(renders.seen.filter((entry) => entry.part === part).map((entry) => entry.id))].sort();
}

function resetRenders(): void {
  renders.seen.length = 0;
}

/** The same memoised component, noting each render of its inner function. */
function countedMemo<P extends object>(
  part: string,
  component: MemoExoticComponent<ComponentType<P>>,
  id: (props: P) => string,
): MemoExoticComponent<ComponentType<P>> {
  const inner = (component as unknown as { type: (props: P) => React.ReactNode }).type;
  const compare = (component as unknown as { compare: ((a: P, b: P) => boolean) | null }).compare;
  return memo((props: P) => {
    renders.note(part, id(props));
    return inner(props);
  }, compare ?? undefined) as unknown as MemoExoticComponent<ComponentType<P>>;
}

// The page is the one part that keeps its scroll offset.
vi.mock('../../toolkit', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../toolkit')>();
  return {
    ...original,
    useScrollMemory: (key: string) => {
      renders.note('page', key);
      return original.useScrollMemory(key);
    },
  };
});
vi.mock('./set_row', async (importOriginal) => {
  const original = await importOriginal<typeof import('./set_row')>();
  return {
    ...original,
    SetRow: countedMemo('row', original.SetRow as never, (props: { set: SetEntry }) => props.set.id),
  };
});
vi.mock('./exercise_card', async (importOriginal) => {
  const original = await importOriginal<typeof import('./exercise_card')>();
  return {
    ...original,
    ExerciseCard: countedMemo(
      'card',
      original.ExerciseCard as never,
      (props: { entry: SessionExercise }) => props.entry.entryId,
    ),
  };
});
vi.mock('./workout_header', async (importOriginal) => {
  const original = await importOriginal<typeof import('./workout_header')>();
  return { ...original, WorkoutHeader: countedMemo('header', original.WorkoutHeader as never, () => 'header') };
});
vi.mock('./set_number_field', async (importOriginal) => {
  const original = await importOriginal<typeof import('./set_number_field')>();
  const Field = original.SetNumberField;
  return {
    ...original,
    SetNumberField: (props: Parameters<typeof Field>[0]) => {
      renders.note('field', props.testId ?? '');
      return Field(props);
    },
  };
});
vi.mock('./activity_field', async (importOriginal) => {
  const original = await importOriginal<typeof import('./activity_field')>();
  const Activity = original.ActivityField;
  return {
    ...original,
    ActivityField: (props: Parameters<typeof Activity>[0]) => {
      renders.note('activity', props.set.id);
      return Activity(props);
    },
  };
});
vi.mock('./rest_timer_pill', async (importOriginal) => {
  const original = await importOriginal<typeof import('./rest_timer_pill')>();
  const Pill = original.RestTimerPill;
  return {
    ...original,
    RestTimerPill: (props: Parameters<typeof Pill>[0]) => {
      renders.note('pill', String(props.remaining));
      return Pill(props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

beforeEach(resetRenders);

let clockNow = workoutStart.addSeconds(600);
let app: ReturnType<typeof renderApp> | undefined;

/** 20 strength entries of 10 sets, and `extra` entries after them. */
function bigWorkout(extra: SessionExercise[] = []): Workout {
  const entries = Array.from({ length: 20 }, (_, e) =>
    buildEntry({
      id: `exercise-${e}`,
      name: `Exercise ${e + 1}`,
      sets: Array.from({ length: 10 }, () => buildSet()),
    }),
  );
  return buildActiveWorkout({ exercises: [...entries, ...extra] });
}

/** As the home shows the page: built again on every notification, with new callbacks each time. */
function Home(props: { controller: JournalController; minimized: string[]; onBuilt?: (builds: number) => void }) {
  const { controller, onBuilt } = props;
  const [builds, setBuilds] = useState(0);
  useEffect(() => onBuilt?.(builds));
  useEffect(() => {
    const listener = () => setBuilds((count) => count + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return (
    <WorkoutView
      controller={controller}
      onShowTraining={() => {}}
      onMinimize={() => props.minimized.push(`after build ${builds}`)}
    />
  );
}

async function openWorkout(
  workout: Workout,
  setup: (controller: JournalController) => void = () => {},
  minimized: string[] = [],
  builds?: { count: number },
) {
  clockNow = workoutStart.addSeconds(600);
  const controller = new JournalController(await openMemoryStore(), { clock: () => clockNow });
  await controller.load();
  controller.journal.active = workout;
  setup(controller);
  await controller.persist();
  app = renderApp(
    <Home
      controller={controller}
      minimized={minimized}
      onBuilt={(count) => {
        if (builds !== undefined) builds.count = count;
      }}
    />,
  );
  await settle();
  await waitFor(() => expect(controller.pendingWrites).toBe(0));
  await settle();
  resetRenders();
  return controller;
}

function input(set: SetEntry, field: string): HTMLInputElement {
  return within(screen.getByTestId(`${set.id}${field}`)).getByTestId('number-input') as HTMLInputElement;
}

function setAt(workout: Workout, entry: number, set: number): SetEntry {
  return workout.exercises[entry]!.sets[set]!;
}

describe('a keystroke', () => {
  it.each([
    ['-weight', '62.5', (set: SetEntry) => set.kg, 62.5],
    ['-reps', '12', (set: SetEntry) => set.repetitions, 12],
  ])('into %s renders the edited row and its card, not the other 199 rows', async (field, text, value, stored) => {
    const workout = bigWorkout();
    const controller = await openWorkout(workout);
    const set = setAt(workout, 7, 3);

    fireEvent.change(input(set, field), { target: { value: text } });
    await waitFor(() => expect(controller.pendingWrites).toBe(0));
    await settle();

    expect(value(set)).toBe(stored);
    expect(input(set, field).value).toBe(text);
    expect(rendered('row')).toEqual([set.id]);
    expect(rendered('card')).toEqual([workout.exercises[7]!.entryId]);
    expect(rendered('field')).toEqual([`${set.id}-reps`, `${set.id}-weight`]);
    expect(rendered('header')).toEqual([]);
    expect(rendered('page')).toEqual([]);
  });

  it('that the field refuses renders only the field, and saves nothing', async () => {
    const workout = bigWorkout();
    const controller = await openWorkout(workout);
    const set = setAt(workout, 0, 0);
    const writes = vi.spyOn(controller, 'persistDraft');

    fireEvent.change(input(set, '-weight'), { target: { value: '6..' } });
    await settle();

    expect(writes).not.toHaveBeenCalled();
    expect(set.kg).toBe(60);
    expect(rendered('row')).toEqual([]);
    expect(rendered('field')).toEqual([`${set.id}-weight`]);
  });
});

describe('completing a set', () => {
  it('renders the completed row, not the other rows', async () => {
    const workout = bigWorkout();
    const controller = await openWorkout(workout);
    const set = setAt(workout, 4, 2);

    fireEvent.click(screen.getByTestId(`complete-${set.id}`));
    await waitFor(() => expect(set.done).toBe(true));
    await waitFor(() => expect(controller.pendingWrites).toBe(0));
    await settle();

    expect(screen.getByTestId(set.id).dataset['completed']).toBe('true');
    expect(screen.getByTestId('workout-set-count').textContent).toBe('1/200 sets');
    expect((screen.getByTestId(`complete-${setAt(workout, 0, 0).id}`) as HTMLButtonElement).disabled).toBe(false);
    expect(rendered('row')).toEqual([set.id]);
    expect(rendered('card')).toEqual([workout.exercises[4]!.entryId]);
  });
});

describe('a tick of the clock', () => {
  it('renders the elapsed time, the rest pill and the running timer, nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const plank = buildEntry({
      id: 'plank',
      name: 'Plank',
      kind: 'time',
      sets: [0, 1].map(() =>
        buildSet({ trackingType: TrackingType.duration, metrics: new SetMetrics({ durationSeconds: 0 }) }),
      ),
    });
    const workout = bigWorkout([plank]);
    const [running, idle] = plank.sets as [SetEntry, SetEntry];
    await openWorkout(workout, (c) => {
      c.journal.restUntil = clockNow.addSeconds(90);
      c.journal.restStartedAt = clockNow;
      c.journal.restTotalSeconds = 90;
      c.journal.segmentTimer = new SegmentTimer({
        workoutId: workout.id,
        entryId: plank.entryId,
        setId: running.id,
        runningSince: clockNow,
        accumulatedSeconds: 0,
      });
    });
    expect(screen.getByTestId('workout-elapsed').textContent).toBe('10:00');

    clockNow = clockNow.addSeconds(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });

    expect(screen.getByTestId('workout-elapsed').textContent).toBe('10:01');
    expect(screen.getByTestId(`activity-value-${running.id}`).getAttribute('aria-label')).toBe('Time 0:01');
    expect(rendered('pill')).toEqual(['89']);
    expect(rendered('activity')).toEqual([running.id]);
    expect(rendered('field')).toEqual([`${running.id}-reps`]);
    expect(rendered('row')).toEqual([]);
    expect(rendered('card')).toEqual([]);
    expect(rendered('header')).toEqual([]);
    expect(rendered('page')).toEqual([]);
    expect(idle.seconds).toBe(0);
  });
});

describe('the home building again', () => {
  it('leaves the page as it is, and its buttons call the home’s latest callbacks', async () => {
    const minimized: string[] = [];
    const builds = { count: 0 };
    const workout = bigWorkout();
    const controller = await openWorkout(workout, () => {}, minimized, builds);
    act(() => controller.notifyListeners());
    act(() => controller.notifyListeners());
    expect(rendered('page')).toEqual([]);
    expect(rendered('card')).toEqual([]);

    fireEvent.click(screen.getByTestId('minimize-workout'));
    await settle();
    expect(builds.count).toBeGreaterThanOrEqual(2);
    expect(minimized).toEqual([`after build ${builds.count}`]);
  });
});

describe('the keyboard opening', () => {
  it('renders no card, row or field while a field has the focus', async () => {
    const workout = bigWorkout();
    await openWorkout(workout);
    const set = setAt(workout, 9, 5);
    act(() => input(set, '-weight').focus());
    resetRenders();

    act(() => app!.setMedia({ viewInsets: { top: 0, right: 0, bottom: 300, left: 0 } }));
    await settle();

    expect(rendered('card')).toEqual([]);
    expect(rendered('row')).toEqual([]);
    expect(rendered('field')).toEqual([]);
    expect(document.activeElement).toBe(input(set, '-weight'));
  });
});

describe('a change made outside the page', () => {
  it('renders the rows whose sets changed and shows their values', async () => {
    const workout = bigWorkout();
    const controller = await openWorkout(workout);
    const edited = setAt(workout, 2, 1);
    const completed = setAt(workout, 15, 9);

    // As the lock screen does: values replaced in place, the set's revision raised, one notification.
    act(() => {
      edited.kg = 80;
      controller.externalSetRevisions.set(edited.id, 1);
      completed.done = true;
      completed.completedAt = DateTime.utc(2024, 5, 1, 10, 12);
      controller.notifyListeners();
    });
    await settle();

    expect(rendered('row')).toEqual([edited.id, completed.id].sort());
    expect(rendered('card')).toEqual([workout.exercises[2]!.entryId, workout.exercises[15]!.entryId].sort());
    await waitFor(() => expect(input(edited, '-weight').value).toBe('80'));
    expect(screen.getByTestId(completed.id).dataset['completed']).toBe('true');
    expect(screen.getByTestId('workout-set-count').textContent).toBe('1/200 sets');
  });

  it('renders every card again for a journal put in place of the live one', async () => {
    const workout = bigWorkout();
    const controller = await openWorkout(workout);
    act(() => {
      const copy = Journal.decode(controller.journal.encode());
      controller.journal = copy;
      controller.notifyListeners();
    });
    await settle();
    expect(rendered('card')).toHaveLength(20);
    fireEvent.change(input(setAt(controller.journal.active!, 0, 0), '-weight'), { target: { value: '70' } });
    await waitFor(() => expect(controller.pendingWrites).toBe(0));
    expect(controller.journal.active!.exercises[0]!.sets[0]!.kg).toBe(70);
  });
});
