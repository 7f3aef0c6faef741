// What the screens show while the finished history is still being read after an opening: `useHistoryLoad`
// tells whether it is read and which of the newest workouts are read so far, and `HistoryLoading` is the
// quiet placeholder a screen shows in the place of figures that need the whole history. Figures are never
// built from a history that is still partly read: a screen shows the placeholder until the history is there.

import { useCallback, useSyncExternalStore } from 'react';
import type { JournalController } from '../../application/journal_controller';
import type { Workout } from '../../domain/journal/workout';
import { useLocalized } from '../../l10n/localized_context';
import { useJournalColors } from '../theme/app_theme';
import { CircularProgress } from './circular_progress';
import { useScopedController } from './journal_scope';

export interface HistoryLoadView {
  /** Whether every finished workout is read (always, without a controller). */
  readonly loaded: boolean;
  /** The newest finished workouts read so far, newest first; empty once `loaded`. */
  readonly preview: readonly Workout[];
}

const nothingRead: readonly Workout[] = Object.freeze([]);

function noSubscription(): void {}

/**
 * The reading of the history of `controller` (default: the scope's), following it: the component renders
 * again when the reading ends or its preview grows, not on every other notification.
 */
export function useHistoryLoad(controller?: JournalController): HistoryLoadView {
  const scoped = useScopedController();
  const source = controller ?? scoped;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (source === undefined || source.disposed) return noSubscription;
      source.addListener(listener);
      return () => source.removeListener(listener);
    },
    [source],
  );
  const loaded = useSyncExternalStore(subscribe, () => source?.historyLoaded ?? true);
  const preview = useSyncExternalStore(subscribe, () => source?.historyPreview ?? nothingRead);
  // A preview grown in place is a change too.
  useSyncExternalStore(subscribe, () => source?.historyPreview.length ?? 0);
  return { loaded, preview: loaded ? nothingRead : preview };
}

/**
 * Settles once the finished history is read (at once when it is): an action that reads or saves it (an
 * export, a save of the whole journal, figures taken once) runs after this, inside its own busy state.
 */
export async function historyRead(
  controller: Pick<JournalController, 'historyLoaded' | 'whenHistoryLoaded'>,
): Promise<void> {
  if (!controller.historyLoaded) await controller.whenHistoryLoaded();
}

/** Whether the finished history of `controller` (default: the scope's) is read. */
export function useHistoryLoaded(controller?: JournalController): boolean {
  return useHistoryLoad(controller).loaded;
}

/**
 * "Loading workouts…" beside a small spinner, in the place of figures that need the whole history: a block
 * with room around it, or (`row`) the quiet line at the end of a list that is still growing.
 */
export function HistoryLoading(props: { readonly testId?: string; readonly row?: boolean }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const row = props.row === true;
  return (
    <div
      data-testid={props.testId ?? 'history-loading'}
      role="status"
      aria-live="polite"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: row ? '12px 8px' : '40px 16px',
        minHeight: row ? 0 : 120,
        boxSizing: 'border-box',
        color: colors.muted,
        fontSize: row ? 13 : 14,
        fontWeight: 500,
      }}
    >
      <CircularProgress size={row ? 16 : 20} strokeWidth={2} color={colors.muted} />
      <span>{t('Loading workouts…')}</span>
    </div>
  );
}
