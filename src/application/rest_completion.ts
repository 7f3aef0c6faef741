// The in-app rest-end timer: it follows the rest end of the active workout while the phone may write, and
// tells the home once when that rest end passes while the app is in front (at most a minute late, so a rest
// that ended long ago is not announced on return). A changed rest end takes any shown announcement away.

import type { JournalController } from './journal_controller';

/** A rest that ended longer ago than this is not announced any more. */
const lateLimitMs = 60_000;
/** The longest delay a timeout holds (2^31 - 1 ms); a later end arms again when it fires early. */
const maxDelayMs = 2 ** 31 - 1;

export class RestCompletion {
  /** The app is in front; the home clears it directly when the app leaves the foreground. */
  foreground: boolean;
  private readonly controller: JournalController;
  private readonly onDue: () => void;
  private readonly onDismiss: () => void;
  private readonly now: () => number;
  /** The followed rest end in epoch milliseconds, or none. */
  private restEndMs: number | undefined;
  /** The rest end that was announced (or handled in the background) already. */
  private handledMs: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    controller: JournalController,
    foreground: boolean,
    onDue: () => void,
    onDismiss: () => void,
    options: { now?: () => number } = {},
  ) {
    this.controller = controller;
    this.foreground = foreground;
    this.onDue = onDue;
    this.onDismiss = onDismiss;
    this.now = options.now ?? Date.now;
    this.restEndMs = this.currentRestEnd();
    controller.addListener(this.changed);
    this.arm();
  }

  /** Stores the flag; when in front, a rest end already past is announced (or only marked, when handled). */
  setForeground(foreground: boolean, options: { backgroundAlertHandled?: boolean } = {}): void {
    this.foreground = foreground;
    if (!foreground || this.disposed) return;
    const end = this.restEndMs;
    if (end !== undefined && end <= this.now() && options.backgroundAlertHandled === true) this.handledMs = end;
    this.arm();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.controller.removeListener(this.changed);
  }

  private currentRestEnd(): number | undefined {
    const controller = this.controller;
    if (!controller.loaded || controller.journal.active === undefined || !controller.watchWritesAllowed)
      return undefined;
    return controller.journal.restUntil?.epochMilliseconds;
  }

  private readonly changed = (): void => {
    if (this.disposed) return;
    const end = this.currentRestEnd();
    if (end === this.restEndMs) return;
    this.restEndMs = end;
    this.cancel();
    this.onDismiss();
    this.arm();
  };

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.cancel();
    const end = this.restEndMs;
    if (this.disposed || end === undefined || end === this.handledMs) return;
    const left = end - this.now();
    if (left <= 0) {
      this.fire(end);
      return;
    }
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (this.restEndMs === end) this.arm();
      },
      Math.min(left, maxDelayMs),
    );
  }

  private fire(end: number): void {
    if (!this.foreground || this.now() - end > lateLimitMs) return;
    this.handledMs = end;
    this.onDue();
  }
}
