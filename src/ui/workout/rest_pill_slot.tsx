// The rest after a completed set as the page shows it: the running rest pill and the slot that fades it.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import type { DateTime } from '../../domain/date_time';
import { setClampedTimeout } from '../../toolkit/timers';
import { RestTimerPill } from './rest_timer_pill';
import { ignoreFailure } from './workout_page_port';

export const restFadeMs = 180;

/** The pill of the journal's running rest at `now`, or null when no whole second of rest is left. */
export function restPill(controller: JournalController, now: DateTime): ReactNode {
  const journal = controller.journal;
  const remaining = journal.restRemaining(now);
  const restUntil = journal.restUntil;
  return remaining >= 1 && restUntil !== undefined ? (
    <RestTimerPill
      testId="rest-panel"
      until={restUntil}
      startedAt={journal.restStartedAt}
      remaining={remaining}
      totalSeconds={journal.restTotalSeconds}
      onAdjust={(seconds: number) => void controller.adjustRest(seconds).catch(ignoreFailure)}
      onSkip={() => void controller.skipRest().catch(ignoreFailure)}
    />
  ) : null;
}

/** Cross-fades the pill in and out; a pill on its way out takes no taps and is hidden from accessibility. */
export function RestPillSlot(props: { pill: ReactNode; reduceMotion: boolean; style?: CSSProperties }) {
  const { pill, reduceMotion } = props;
  // The last pill shown, kept for its fade-out.
  const [last, setLast] = useState<ReactNode>(null);
  if (pill !== null && last !== pill) setLast(pill);
  if (pill === null && last !== null && reduceMotion) setLast(null);
  const leaving = pill === null && last !== null;
  useEffect(() => {
    if (!leaving) return;
    return setClampedTimeout(() => setLast(null), restFadeMs);
  }, [leaving]);
  if (pill !== null) {
    return (
      <div className={reduceMotion ? undefined : 'workout-fade-in'} style={{ pointerEvents: 'auto', ...props.style }}>
        {pill}
      </div>
    );
  }
  if (!leaving) return null;
  return (
    <div
      aria-hidden="true"
      inert
      className="workout-fade-out"
      style={{ pointerEvents: 'none', opacity: 0, ...props.style }}
    >
      {last}
    </div>
  );
}
