// Haptic feedback: a short vibration where the browser offers one (navigator.vibrate), nothing elsewhere.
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
