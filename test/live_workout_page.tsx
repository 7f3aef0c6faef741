// The live workout page for component tests, over a real store: a journal with the workout active, stored and
// loaded by a real controller, the page shown for it (or the port its groups of operations see), the journal
// read back as a new controller loads it, and the taps and readings the tests share.

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { browserDeviceServices } from '../src/app_services';
import { JournalController } from '../src/application/journal_controller';
import type { DateTime } from '../src/domain/date_time';
import type { Journal, SetEntry, Workout } from '../src/domain/journal';
import { localizedContextOf } from '../src/l10n/localized_context';
import type { NavigatorState } from '../src/toolkit';
import { SetFieldRegistry } from '../src/ui/workout/set_field_registry';
import type { WorkoutPagePort, WorkoutViewHost } from '../src/ui/workout/workout_page_port';
import { WorkoutView } from '../src/ui/workout/workout_view';
import { englishStrings, renderApp, settle, type RenderAppOptions, type RenderedApp } from './render_app';
import { openMemoryStore, reloadedJournal } from './store_harness';

export interface StoredWorkoutOptions {
  /** The controller's clock (default: the real one). */
  readonly clock?: (() => DateTime) | undefined;
  /** Changes the journal after the workout is made active and before it is stored. */
  readonly setup?: ((journal: Journal) => void) | undefined;
}

/** A new store holding a journal whose active workout is `workout`, and the controller that loaded it. */
export async function storeWorkout(workout: Workout, options: StoredWorkoutOptions = {}): Promise<JournalController> {
  const { clock } = options;
  const controller = new JournalController(await openMemoryStore(), clock === undefined ? {} : { clock });
  await controller.load();
  controller.journal.active = workout;
  options.setup?.(controller.journal);
  await controller.persist();
  return controller;
}

export interface WorkoutViewOptions extends RenderAppOptions {
  readonly onShowTraining?: () => void;
  readonly onMinimize?: () => void;
}

/** Shows the live workout page of the controller's active workout, as the home does. */
export function renderWorkoutView(controller: JournalController, options: WorkoutViewOptions = {}): RenderedApp {
  const { onShowTraining = () => {}, onMinimize = () => {}, ...appOptions } = options;
  return renderApp(
    <WorkoutView controller={controller} onShowTraining={onShowTraining} onMinimize={onMinimize} />,
    appOptions,
  );
}

export interface OpenedWorkoutView {
  readonly controller: JournalController;
  readonly app: RenderedApp;
}

/** Stores a journal with `workout` active over a real store and shows the live workout page for it. */
export async function openWorkoutView(
  workout: Workout,
  options: StoredWorkoutOptions & WorkoutViewOptions = {},
): Promise<OpenedWorkoutView> {
  const { clock, setup, ...viewOptions } = options;
  const controller = await storeWorkout(workout, { clock, setup });
  const app = renderWorkoutView(controller, viewOptions);
  await settle();
  return { controller, app };
}

/** What the page hands its groups of operations from the component, here over a shown navigator. */
export function workoutViewHost(navigator: NavigatorState): WorkoutViewHost {
  return {
    navigator,
    showSnackBar: () => () => {},
    l10n: localizedContextOf(englishStrings),
    strings: englishStrings,
    onShowTraining: () => {},
    onMinimize: () => {},
    lightImpact: browserDeviceServices.lightImpact,
  };
}

export interface OpenedPagePort {
  /** The page as its groups of operations see it; `shown` may be cleared to stand for a page gone. */
  readonly page: WorkoutPagePort & { shown: boolean; host: WorkoutViewHost };
  /** The notices the page was asked to show, in order. */
  readonly messages: string[];
  readonly navigator: NavigatorState;
}

/** The live workout page as its groups of operations see it, over the controller and a shown navigator. */
export function openPagePort(controller: JournalController): OpenedPagePort {
  const app = renderApp(null);
  const messages: string[] = [];
  const page = {
    controller,
    host: workoutViewHost(app.navigator),
    shown: true,
    fields: new SetFieldRegistry(),
    rebuild: () => {},
    message: (text: string) => void messages.push(text),
    saveDraft: () => {},
  };
  return { page, messages, navigator: app.navigator };
}

/** The journal as a new controller loads it from the same store, once the controller's writes have landed. */
export async function savedJournal(controller: JournalController): Promise<Journal> {
  await waitFor(() => expect(controller.pendingWrites).toBe(0));
  return reloadedJournal(controller.store);
}

/** The active workout of `savedJournal`. */
export async function savedWorkout(controller: JournalController): Promise<Workout> {
  const active = (await savedJournal(controller)).active;
  if (active === undefined) throw new Error('no active workout after the reload');
  return active;
}

/** Lets the draft writes that a change queued land. */
export async function writesDone(controller: JournalController): Promise<void> {
  await waitFor(() => expect(controller.pendingWrites).toBe(0));
  await settle();
}

export async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

/** Chooses an option of the open sheet. */
export const choose = (value: string) => tap(`training-action-${value}`);

export const tapComplete = (set: SetEntry) => tap(`complete-${set.id}`);

/** Taps an editor page's save; the page's answer is applied once two rounds of pending work have run. */
export async function saveEditor(): Promise<void> {
  fireEvent.click(screen.getByTestId('editor-save'));
  await settle();
  await settle();
}

/** The text input of the set field with this test id ("squat-1-weight"). */
export function fieldInput(fieldId: string): HTMLInputElement {
  return within(screen.getByTestId(fieldId)).getByTestId('number-input') as HTMLInputElement;
}

export function snackText(): string | null {
  return screen.queryByTestId('snack-bar')?.textContent ?? null;
}

export interface OpenSheet {
  readonly title: string | null;
  readonly subtitle: string | null;
  /** The options in the order shown. */
  readonly values: string[];
  readonly selected: string[];
  readonly disabled: string[];
}

/** The open option sheet: title, subtitle, options in order, the selected and the disabled ones. */
export function openSheet(): OpenSheet {
  const list = screen.getByRole('listbox');
  const rows = [...list.querySelectorAll<HTMLElement>('[data-testid^="training-action-"]')];
  const value = (row: HTMLElement) => row.dataset['testid']!.slice('training-action-'.length);
  // The heading above the list: the title, then the subtitle when there is one.
  const root = list.closest('[data-journal-action-sheet]')!;
  const header = [...root.children].find((child) => child.tagName === 'DIV' && !child.contains(list));
  const caption = header !== undefined && header.children.length > 1 ? header.lastElementChild : null;
  return {
    title: list.getAttribute('aria-label'),
    subtitle: caption?.textContent ?? null,
    values: rows.map(value),
    selected: rows.filter((row) => row.getAttribute('aria-selected') === 'true').map(value),
    disabled: rows.filter((row) => row.getAttribute('aria-disabled') === 'true').map(value),
  };
}
