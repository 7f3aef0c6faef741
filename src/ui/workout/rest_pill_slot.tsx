// The rest after a completed set as the page shows it: the running rest pill and the slot that fades it.

import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import type { DateTime } from '../../domain/date_time';
import type { Journal } from '../../domain/journal';
import { setClampedTimeout } from '../../toolkit/timers';
import { RestTimerPill } from './rest_timer_pill';
import { useLiveValues, type WorkoutLive } from './workout_live';
import { ignoreFailure } from './workout_page_port';

export const restFadeMs = 180;

/** Whether the journal's rest shows a pill at `now`: at least one whole second of it is left. */
export function restShown(journal: Journal, now: DateTime): boolean {
  return journal.restUntil !== undefined && journal.restRemaining(now) >= 1;
}

/**
 * The slot of the journal's running rest. It follows the clock itself, so that a tick renders the pill and
 * nothing else of the page.
 */
export function RestPillArea(props: {
  live: WorkoutLive;
  controller: JournalController;
  reduceMotion: boolean;
  style?: CSSProperties | undefined;
}) {
  const { live, controller } = props;
  const [remaining, until, startedAt, totalSeconds] = useLiveValues(live, () => {
    const journal = controller.journal;
    return [
      journal.restRemaining(live.now),
      journal.restUntil,
      journal.restStartedAt,
      journal.restTotalSeconds,
    ] as const;
  });
  const pill = useMemo(
    () =>
      remaining >= 1 && until !== undefined ? (
        <RestTimerPill
          testId="rest-panel"
          until={until}
          startedAt={startedAt}
          remaining={remaining}
          totalSeconds={totalSeconds}
          onAdjust={(seconds: number) => void controller.adjustRest(seconds).catch(ignoreFailure)}
          onSkip={() => void controller.skipRest().catch(ignoreFailure)}
        />
      ) : null,
    [controller, remaining, until, startedAt, totalSeconds],
  );
  return <RestPillSlot pill={pill} reduceMotion={props.reduceMotion} style={props.style} />;
}

/** Cross-fades the pill in and out; a pill on its way out takes no taps and is hidden from accessibility. */
function RestPillSlot(props: { pill: ReactNode; reduceMotion: boolean; style?: CSSProperties | undefined }) {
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
