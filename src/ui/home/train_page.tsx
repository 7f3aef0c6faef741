// The Train tab's body: the routine folders and cards. They are not built yet, so the body is empty; the tab
// keeps its top bar and the minimised-workout bar.

import type { _JournalHomeState } from './home_state';

export function TrainingRoutines(_props: { home: _JournalHomeState }) {
  return <div data-testid="training-routines" />;
}
