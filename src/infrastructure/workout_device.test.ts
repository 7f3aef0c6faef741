/*
 * Checks how the requests of several owners become one on/off value, using channel doubles. Owners
 * and channel are static, so afterEach has to undo them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkoutDevice } from './workout_device';

afterEach(() => {
  for (const owner of [...WorkoutDevice.keepAwakeOwners]) void WorkoutDevice.keepAwake(false, owner);
  // Cleared after the releases: with no channel set, keepAwake would build the web one.
  WorkoutDevice.setChannel(undefined);
});

describe('WorkoutDevice.keepAwake', () => {
  it('keeps the screen on while any owner asks, sending at every call', async () => {
    const sent: boolean[] = [];
    WorkoutDevice.setChannel({ keepAwake: async (on) => void sent.push(on) });
    await WorkoutDevice.keepAwake(true);
    await WorkoutDevice.keepAwake(true, 'timer');
    await WorkoutDevice.keepAwake(false);
    await WorkoutDevice.keepAwake(false);
    await WorkoutDevice.keepAwake(false, 'timer');
    // The fourth call removes nothing, and 'timer' still asks, so true goes out again.
    expect(sent).toEqual([true, true, true, true, false]);
  });

  it('ignores a failing native side', async () => {
    WorkoutDevice.setChannel({ keepAwake: () => Promise.reject(new Error('MissingPluginException')) });
    await expect(WorkoutDevice.keepAwake(true)).resolves.toBeUndefined();
  });
});
