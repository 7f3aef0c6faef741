// Exports: `RestCompletion`, the in-app rest-end timer.
//
// It follows the rest end of the active workout while the phone may write, and tells the home once when that
// rest end passes while the app is in front (at most a minute late, so a rest that ended long ago is not
// announced on return). A changed rest end takes any shown announcement away. A rest already over when it is
// first seen (a journal loaded after a break) is never announced, and one that a background reminder covered
// is not announced again on return.

import type { DateTime } from '../domain/date_time';
import type { JournalController } from './journal_controller';

/** A rest that ended longer ago than this is not announced any more. */
const lateLimitMs = 60_000;
/** The longest delay a timeout holds (2^31 - 1 ms); a later end arms again when it fires early. */
const maxDelayMs = 2 ** 31 - 1;

export class RestCompletion {
  /** The app is in front; the home clears it directly when the app leaves the foreground. */
  foreground: boolean;
  /** The workout id, "|" and the rest end in microseconds; none without a rest. */
  restKey: string | undefined;
  restUntil: DateTime | undefined;
  /** This rest end needs no more signal: signalled, over when first seen, or covered by a background alert. */
  handled = true;
  private readonly controller: JournalController;
  private readonly onDue: () => void;
  private readonly onDismiss: () => void;
  private readonly now: () => number;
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
    this.now = options.now ?? (() => Date.now());
    controller.addListener(this.changed);
    this.changed();
  }

  /**
   * Stores the flag; in front, a followed rest end that has passed is announced now (or only marked handled
   * when a background reminder already told the user).
   */
  setForeground(foreground: boolean, options: { backgroundAlertHandled?: boolean } = {}): void {
    this.foreground = foreground;
    if (!foreground || this.disposed) return;
    this.changed();
    const end = this.restUntil;
    if (end !== undefined && end.epochMilliseconds <= this.now()) {
      if (options.backgroundAlertHandled === true) this.handled = true;
      this.due();
      return;
    }
    this.arm();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.controller.removeListener(this.changed);
  }

  private readonly changed = (): void => {
    if (this.disposed) return;
    const controller = this.controller;
    const active = controller.loaded && controller.watchWritesAllowed ? controller.journal.active : undefined;
    const end = active === undefined ? undefined : controller.journal.restUntil;
    const key = active === undefined || end === undefined ? undefined : `${active.id}|${end.epochMicroseconds}`;
    if (key === this.restKey) return;
    this.cancel();
    this.onDismiss();
    this.restKey = key;
    this.restUntil = key === undefined ? undefined : end;
    this.handled = this.restUntil === undefined || this.restUntil.epochMilliseconds <= this.now();
    this.arm();
  };

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.cancel();
    const end = this.restUntil;
    if (this.handled || end === undefined) return;
    const left = Math.max(0, end.epochMilliseconds - this.now());
    this.timer = setTimeout(() => this.due(), Math.min(left, maxDelayMs));
  }

  private due(): void {
    this.timer = undefined;
    const end = this.restUntil;
    if (this.handled || end === undefined || this.disposed) return;
    const endMs = end.epochMilliseconds;
    const now = this.now();
    // A timer can fire early (a long rest held in steps, a coarse clock): wait on.
    if (endMs > now) {
      this.arm();
      return;
    }
    // In the background nothing happens: the return to the foreground decides.
    if (!this.foreground) return;
    this.handled = true;
    if (now - endMs <= lateLimitMs) this.onDue();
  }
}
