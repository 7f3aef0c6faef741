/*
 * Checks that a user's text sits in an isolated run of its own, first with `UserText` and
 * `isolateUserText` alone, then in the history summary of a home page rendered from a stored
 * journal. `runs` lists an element's child nodes as strings, with brackets around each `bdi`, so
 * one comparison covers wording, order and isolation. Comparing `textContent` alone would pass
 * with or without the `bdi`.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, renderJournalHome, selectTab, tapId } from '../../../test/home_page';
import { buildDoneSet, buildEntry, buildWorkout } from '../../../test/journal_builder';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { TrackingType } from '../../domain/tracking_rules';
import { isolateUserText, UserText } from './user_text';

driveFramesInEachTest();

/**
 * The right-to-left override: text after it is shown reversed until its scope ends. Written as an
 * escape because the character is invisible.
 */
const override = '\u202e';

/** The texts of the element's children in order, each marked as isolated (a `bdi`) or not. */
function runs(element: Element): string[] {
  // Looks at direct children only: a `bdi` nested deeper would come out without brackets.
  return Array.from(element.childNodes, (node) =>
    node.nodeName === 'BDI' ? `[${node.textContent ?? ''}]` : (node.textContent ?? ''),
  );
}

describe('UserText', () => {
  it('holds exactly the user’s text in an isolated run, apart from the text around it', () => {
    render(
      <p data-testid="line">
        {'Squat 100 kg × 5 · '}
        <UserText text={`${override}Bench`} />
        {' 80 kg × 8'}
      </p>,
    );
    expect(runs(screen.getByTestId('line'))).toEqual(['Squat 100 kg × 5 · ', `[${override}Bench]`, ' 80 kg × 8']);
  });

  it('marks a plain string with an isolate and its pop', () => {
    // The closing mark comes after the name, so it also ends the override inside it.
    expect(isolateUserText(`${override}Bench`)).toBe(`\u2068${override}Bench\u2069`);
  });
});

describe('the history card’s summary line', () => {
  it('isolates each exercise name, so an override in one cannot reverse the best sets after it', async () => {
    const lift = (kg: number, reps: number) => buildDoneSet(TrackingType.weightReps, { loadKg: kg, reps });
    const journal = Journal.empty();
    journal.history = [
      buildWorkout({
        id: 'mixed',
        exercises: [
          buildEntry({ id: 'own-squat', entryId: 'squat', name: 'Squat', sets: [lift(100, 5)] }),
          buildEntry({ id: 'own-odd', entryId: 'odd', name: `${override}Odd press`, sets: [lift(40, 8)] }),
          buildEntry({ id: 'own-row', entryId: 'row', name: 'דחיקה', sets: [lift(60, 10)] }),
        ],
      }),
    ];
    const store = await openMemoryStore();
    // The journal has to be in the store before `load` runs, as the controller gets it from there.
    await store.write('journal', journal.encode());
    const controller = new JournalController(store);
    await controller.load();
    const { home } = await renderJournalHome(controller);
    await selectTab(home, 1);
    await tapId('record-section-false');

    const summary = screen.getByTestId('history-summary');
    // A `bdi` adds no characters, so the summary reads as plain text, with only the override from
    // the name itself.
    expect(summary.textContent).toBe(`Squat 100kg × 5 · ${override}Odd press 40kg × 8 · דחיקה 60kg × 10`);
    // Empty text nodes are dropped; the sets and the separators must stay outside the brackets.
    expect(runs(summary).filter((run) => run !== '')).toEqual([
      '[Squat]',
      ' 100kg × 5',
      ' · ',
      `[${override}Odd press]`,
      ' 40kg × 8',
      ' · ',
      '[דחיקה]',
      ' 60kg × 10',
    ]);
  });
});
