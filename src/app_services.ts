// The app's background services as start-up builds them, in their start order (rest reminders, the lock
// screen, the watch sync), and how the home receives them. Shared by the app's entry and by test pages that
// put a scripted native side behind the watch channel.

import { lockScreenStarter, restRemindersStarter, startedService, watchSyncStarter } from './application/app_startup';
import type { ServiceStarter } from './application/app_startup';
import { LockScreenWorkouts } from './application/lock_screen_workouts';
import { RestReminders } from './application/rest_reminders';
import { WatchSync } from './application/watch_sync';
import { NativeLockScreenGateway } from './infrastructure/lock_screen_gateway';
import { NativeRestReminderGateway } from './infrastructure/rest_reminder_gateway';
import { NativeWatchGateway } from './infrastructure/watch_gateway';
import type { RunningApp } from './ui/app/tally_forge_app';
import type { HomeOptions } from './ui/home/home_state';

/** The service steps; the watch gateway is the browser's unless one is given. */
export function appServiceStarters(
  watchGateway: () => NativeWatchGateway = () => new NativeWatchGateway(),
): ServiceStarter[] {
  return [
    restRemindersStarter(() => new NativeRestReminderGateway()),
    lockScreenStarter(
      (controller, reminders) => new LockScreenWorkouts(controller, reminders, new NativeLockScreenGateway()),
    ),
    watchSyncStarter((controller, lockScreen) => {
      if (!(lockScreen instanceof LockScreenWorkouts)) throw new Error('The watch sync needs the lock screen.');
      return new WatchSync(controller, watchGateway(), lockScreen);
    }),
  ];
}

/** The services start-up started, as the home uses them. */
export function homeServices(app: RunningApp): HomeOptions {
  const reminders = startedService(app.services, 'restReminders');
  const lockScreen = startedService(app.services, 'lockScreen');
  const watchSync = startedService(app.services, 'watchSync');
  return {
    restReminders: reminders instanceof RestReminders ? reminders : undefined,
    lockScreen: lockScreen instanceof LockScreenWorkouts ? lockScreen : undefined,
    watchSync: watchSync instanceof WatchSync ? watchSync : undefined,
  };
}
