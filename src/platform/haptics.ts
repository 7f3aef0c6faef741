// Haptic feedback: a button's short tap and the rest end's firm pulse where the browser offers vibration
// (navigator.vibrate), nothing elsewhere.
// Tests put a recording double in its place.

export interface Haptics {
  /** The light tap of a button press. */
  lightImpact(): void;
}

const browserHaptics: Haptics = {
  lightImpact() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      // Vibration refused (no user activation yet, or blocked): feedback is optional.
    }
  },
};

let current: Haptics = browserHaptics;

/** The rest-end vibration: one firm pulse, longer than a button's tap. */
const restVibrationMs = 250;

type Vibrate = () => Promise<void> | void;

function browserRestVibration(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(restVibrationMs);
    }
  } catch {
    // Refused (no user activation yet, or blocked by the browser): feedback is optional.
  }
}

let restVibrate: Vibrate = browserRestVibration;

/** The rest-end vibration; completes once the platform has taken it. */
export async function restVibration(): Promise<void> {
  await restVibrate();
}

/** Replaces the rest-end vibration (tests); returns the function that puts the previous one back. */
export function setRestVibration(next: Vibrate): () => void {
  const previous = restVibrate;
  restVibrate = next;
  return () => {
    restVibrate = previous;
  };
}

export const HapticFeedback: Haptics = {
  lightImpact: () => current.lightImpact(),
};

/** Replaces the haptics (tests); returns the function that puts the previous ones back. */
export function setHaptics(haptics: Haptics): () => void {
  const previous = current;
  current = haptics;
  return () => {
    current = previous;
  };
}
