// Exports: `restFeedback` (the end-of-rest signals: vibration, then sound) and `RestSignals`.
//
// Vibration comes first so that a phone on silent still signals at once; the sound follows it.

/** The device's end-of-rest signals (the device services' `restVibration` and `playAlertSound`). */
export interface RestSignals {
  readonly restVibration: () => Promise<void>;
  readonly playAlertSound: () => Promise<void>;
}

/** Vibration (when on), then the device's alert sound (when on); completes after both. */
export async function restFeedback(sound: boolean, vibration: boolean, signals: RestSignals): Promise<void> {
  if (vibration) await signals.restVibration();
  if (sound) await signals.playAlertSound();
}
