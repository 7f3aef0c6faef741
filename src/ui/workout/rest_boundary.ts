// The one-shot timer for the journal's rest end, so that the rest pill goes at the exact end rather than
// at the next tick of the page's one-second ticker.

import type { JournalController } from '../../application/journal_controller';
import type { DateTime } from '../../domain/date_time';
import { setClampedTimeout } from '../../toolkit/timers';

export class RestBoundary {
  private cancel: (() => void) | undefined = undefined;
  private armedUntil: DateTime | undefined = undefined;

  /** `reached` runs at the rest end while `live` holds. */
  constructor(
    private readonly controller: JournalController,
    private readonly live: () => boolean,
    private readonly reached: () => void,
  ) {}

  /** Arms the timer for the journal's current rest end; a rest end already armed is left alone. */
  arm(): void {
    const until = this.controller.journal.restUntil;
    const armed = this.armedUntil;
    if (until === armed || (until !== undefined && armed !== undefined && until.isAtSameMomentAs(armed))) return;
    this.armedUntil = until;
    this.cancel?.();
    this.cancel = undefined;
    if (until === undefined) return;
    const arm = () => {
      const left = until.differenceMicroseconds(this.controller.clock()) / 1000;
      this.cancel = setClampedTimeout(
        () => {
          this.cancel = undefined;
          if (!this.live()) return;
          if (until.differenceMicroseconds(this.controller.clock()) <= 0) this.reached();
          else arm();
        },
        Math.max(0, left),
      );
    };
    arm();
  }

  disarm(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.armedUntil = undefined;
  }
}
