// Exports: `AlertSound` (the end-of-rest signal the phone plays), `playAlertSound`, `setAlertSound` (test seam)
// and `synthesizedAlertSound` (the browser's, drawn with Web Audio).
//
// The sound is made here: two bell-like tones, each a sine with a soft overtone and a quick decay, so that it
// carries over gym noise without being harsh. A browser without Web Audio, or one that refuses to start audio
// without a user gesture, plays nothing.

export interface AlertSound {
  /** Completes when the sound has finished (or could not play). */
  play(): Promise<void>;
}

interface ToneContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

type ContextFactory = () => ToneContext | undefined;

function browserContext(): ToneContext | undefined {
  if (typeof window === 'undefined') return undefined;
  const Context =
    window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Context === undefined ? undefined : new Context();
}

/** Start offsets (s) and base frequencies (Hz) of the two strikes. */
const strikes: readonly (readonly [number, number])[] = [
  [0, 880],
  [0.22, 1318.5],
];
const ringSeconds = 0.9;

function strike(context: ToneContext, at: number, frequency: number): void {
  for (const [ratio, level] of [
    [1, 0.32],
    [2.76, 0.06],
  ] as const) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(frequency * ratio, at);
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(level, at + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + ringSeconds);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + ringSeconds + 0.05);
  }
}

/** The alert drawn with Web Audio; one audio context serves every play. */
export function synthesizedAlertSound(
  makeContext: ContextFactory = browserContext,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): AlertSound {
  let context: ToneContext | undefined;
  return {
    async play() {
      try {
        context ??= makeContext();
        if (context === undefined) return;
        if (context.state === 'suspended') await context.resume();
        if (context.state !== 'running') return;
        const start = context.currentTime + 0.02;
        for (const [offset, frequency] of strikes) strike(context, start + offset, frequency);
      } catch {
        // Audio refused (no gesture yet, no output device): the other signals still tell the user.
        return;
      }
      const last = strikes[strikes.length - 1]?.[0] ?? 0;
      await wait((last + ringSeconds) * 1000);
    },
  };
}

let current: AlertSound | undefined;

/** Plays the alert sound; completes when it has finished. */
export function playAlertSound(): Promise<void> {
  current ??= synthesizedAlertSound();
  return current.play();
}

/** Replaces the alert sound (tests); returns the function that puts the previous one back. */
export function setAlertSound(sound: AlertSound | undefined): () => void {
  const previous = current;
  current = sound;
  return () => {
    current = previous;
  };
}
