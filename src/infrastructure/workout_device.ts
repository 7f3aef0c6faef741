// The workout device service ("/workout_device"): the keep-awake request, shared by named owners. The screen
// stays on while any owner asks for it. On the web the channel's "keepAwake" is the Screen Wake Lock.

import { ScreenWakeLock } from '../platform/wake_lock';

/** The native side of the "/workout_device" channel: "keepAwake" with whether the screen should stay on. */
export interface WorkoutDeviceChannel {
  keepAwake(on: boolean): Promise<void>;
}

/** The web's side of the channel. */
function webWorkoutDeviceChannel(lock: ScreenWakeLock = new ScreenWakeLock()): WorkoutDeviceChannel {
  return { keepAwake: (on) => lock.setWanted(on) };
}

export class WorkoutDevice {
  private static readonly owners = new Set<string>();
  private static channel: WorkoutDeviceChannel | undefined;

  /** The channel the requests go to (tests put a double in; the web one is made on first use). */
  static setChannel(channel: WorkoutDeviceChannel | undefined): void {
    WorkoutDevice.channel = channel;
  }

  /** The owners asking for the screen to stay on. */
  static get keepAwakeOwners(): ReadonlySet<string> {
    return WorkoutDevice.owners;
  }

  /**
   * Adds or removes `owner` and sends whether anyone asks; sent at every call, also when nothing changed.
   * A missing or failing native side is ignored.
   */
  static async keepAwake(on: boolean, owner = 'workout'): Promise<void> {
    if (on) WorkoutDevice.owners.add(owner);
    else WorkoutDevice.owners.delete(owner);
    WorkoutDevice.channel ??= webWorkoutDeviceChannel();
    try {
      await WorkoutDevice.channel.keepAwake(WorkoutDevice.owners.size > 0);
    } catch {
      // No native side answers, or it failed: the screen follows its usual timeout.
    }
  }
}
