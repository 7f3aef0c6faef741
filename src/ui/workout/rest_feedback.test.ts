/*
 * Checks which end-of-rest signals run for each pair of flags, and in what order. `record` swaps
 * the platform's vibration and sound for fakes that log to one list, and the undo functions
 * gathered in `restores` run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { playAlertSound, setAlertSound } from '../../platform/alert_sound';
import { restVibration, setRestVibration } from '../../platform/haptics';
import { restFeedback } from './rest_feedback';

const signals = { restVibration, playAlertSound };

const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
});

function record() {
  const events: string[] = [];
  restores.push(
    setRestVibration(async () => {
      events.push('vibrate start');
      // Puts a gap between start and end, so a sound started without waiting for the vibration
      // would show up between them.
      await Promise.resolve();
      events.push('vibrate end');
    }),
    setAlertSound({
      play: () => {
        events.push('sound');
        return Promise.resolve();
      },
    }),
  );
  return events;
}

describe('restFeedback', () => {
  it('plays what the flags ask for, the vibration finished before the sound starts', async () => {
    const cases: [boolean, boolean, string[]][] = [
      [false, false, []],
      [true, false, ['sound']],
      [false, true, ['vibrate start', 'vibrate end']],
      [true, true, ['vibrate start', 'vibrate end', 'sound']],
    ];
    for (const [sound, vibration, expected] of cases) {
      const events = record();
      await restFeedback(sound, vibration, signals);
      expect(events).toEqual(expected);
    }
  });

  it('passes a failure of the vibration on and plays no sound after it', async () => {
    const events = record();
    // Replaces only the vibration; the recording sound stays installed, so the empty list below
    // shows that it was not played.
    restores.push(setRestVibration(() => Promise.reject(new TypeError('bad'))));
    await expect(restFeedback(true, true, signals)).rejects.toBeInstanceOf(TypeError);
    expect(events).toEqual([]);
  });
});
