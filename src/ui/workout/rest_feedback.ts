// Exports: `restFeedback` (the end-of-rest signals: vibration, then sound) and `setRestVibration` (test seam
// of the vibration).
//
// Vibration comes first so that a phone on silent still signals at once; the sound follows it.

/** The rest-end vibration: one firm pulse, longer than a button's tap. */
const restVibrationMs = 250;

type Vibrate = () => Promise<void> | void;

function browserVibrate(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(restVibrationMs);
    }
  } catch {
    // Refused (no user activation yet, or blocked by the browser): feedback is optional.
  }
}

let vibrate: Vibrate = browserVibrate;

/** Replaces the vibration (tests); returns the function that puts the previous one back. */
export function setRestVibration(next: Vibrate): () => void {
  const previous = vibrate;
  vibrate = next;
  return () => {
    vibrate = previous;
  };
}

/** One haptic vibration; completes once the platform has taken it. */
async function restHaptic(): Promise<void> {
  await vibrate();
}

/** Vibration (when on), then the device's alert sound (when on); completes after both. */
export async function restFeedback(
  sound: boolean,
  vibration: boolean,
  playAlertSound: () => Promise<void>,
): Promise<void> {
  if (vibration) await restHaptic();
  if (sound) await playAlertSound();
}
