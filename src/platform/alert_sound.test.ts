/*
 * Checks when the synthesized alert sound schedules its tones and when playing it completes,
 * without real audio or real waiting. A fake context logs the oscillators' start times, and an
 * injected wait logs its durations and resolves at once. The tests then read both logs: tones and
 * a single wait when audio runs, neither when it cannot.
 */
import { describe, expect, it } from 'vitest';
import { synthesizedAlertSound } from './alert_sound';

/** A Web Audio context that records the tones it is asked to play. */
function recordingContext(state: 'running' | 'suspended', resumes: boolean) {
  const started: number[] = [];
  const param = () => ({ setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined });
  const context = {
    currentTime: 10,
    destination: {} as AudioNode,
    state: state as string,
    // A refused resume also resolves and leaves the state as it was, so the state, not the
    // promise, tells whether audio runs.
    resume() {
      if (resumes) context.state = 'running';
      return Promise.resolve();
    },
    createOscillator: () =>
      ({
        type: 'sine',
        frequency: param(),
        connect: () => undefined,
        start: (at: number) => started.push(at),
        stop: () => undefined,
      }) as unknown as OscillatorNode,
    createGain: () => ({ gain: param(), connect: () => undefined }) as unknown as GainNode,
  };
  return { context, started };
}

describe('synthesizedAlertSound', () => {
  it('plays two strikes once audio runs, and completes after they ring out', async () => {
    const { context, started } = recordingContext('suspended', true);
    const waits: number[] = [];
    const sound = synthesizedAlertSound(
      () => context,
      (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    );
    await sound.play();
    // Two strikes, each a tone and its overtone, the second strike after the first.
    expect(started).toHaveLength(4);
    // The fake clock stands still at 10, so start times can differ only by offsets the sound adds
    // itself.
    expect(Math.max(...started)).toBeGreaterThan(Math.min(...started));
    expect(waits).toHaveLength(1);
  });

  it('plays nothing, and completes at once, without Web Audio or when audio may not start', async () => {
    const refused = recordingContext('suspended', false);
    for (const make of [() => undefined, () => refused.context]) {
      const waits: number[] = [];
      await synthesizedAlertSound(make, (ms) => {
        waits.push(ms);
        return Promise.resolve();
      }).play();
      expect(waits).toEqual([]);
    }
    expect(refused.started).toEqual([]);
  });
});
