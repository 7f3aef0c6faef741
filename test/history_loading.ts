// Holds a loaded controller in the state of an opening whose finished history is still being read: the
// history moved out of the journal, the newest workouts shown as read so far, then the whole history put
// back and the reading finished, each step notified as the loader does.

import { act } from '@testing-library/react';
import { JournalController } from '../src/application/journal_controller';
import type { Journal } from '../src/domain/journal/journal';
import type { Workout } from '../src/domain/journal/workout';
import { openMemoryStore } from './store_harness';

/** A controller loaded from an in-memory store that holds `journal`. */
export async function openLoadedController(journal: Journal): Promise<JournalController> {
  const store = await openMemoryStore();
  await store.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return controller;
}

export interface HeldHistory {
  /** The newest `count` workouts are read so far. */
  preview(count: number): void;
  /** Every workout is read: the journal holds the history again, after any finished meanwhile. */
  finish(): void;
}

/** Takes the controller's history out of its journal and begins its reading. */
export function holdHistoryLoad(controller: JournalController): HeldHistory {
  const history: readonly Workout[] = controller.journal.history;
  act(() => {
    controller.journal.history = [];
    controller.historyLoad.begin();
    controller.notifyListeners();
  });
  return {
    preview(count) {
      act(() => {
        controller.historyLoad.preview = history.slice(0, count);
        controller.notifyListeners();
      });
    },
    finish() {
      act(() => {
        // Workouts finished meanwhile stay in front of those read.
        controller.journal.history = [...controller.journal.history, ...history];
        controller.historyLoad.finish();
        controller.notifyListeners();
      });
    },
  };
}
