// The app's background services as start-up builds them, in their start order (rest reminders, the lock
// screen, the watch sync), and how the home receives them; and the browser's device services the screens
// reach through their scope. Shared by the app's entry, by test pages that put a scripted native side behind
// the watch channel, and by the tests' render helpers.

import { lockScreenStarter, restRemindersStarter, startedService, watchSyncStarter } from './application/app_startup';
import type { ServiceStarter } from './application/app_startup';
import { LockScreenWorkouts } from './application/lock_screen_workouts';
import { RestReminders } from './application/rest_reminders';
import { WatchSync } from './application/watch_sync';
import type { RoutineGifPosterTexts } from './domain/routine_transfer/routine_gif_terms';
import { pickImageFile, prepareExerciseImage, readExerciseImageBytes } from './infrastructure/exercise_image';
import { downloadText, pickImportFile, saveImage, shareGif, shareImage } from './infrastructure/file_adapters';
import { exerciseGuides } from './infrastructure/guide_assets';
import { readImportText } from './infrastructure/import_text';
import { NativeLockScreenGateway } from './infrastructure/lock_screen_gateway';
import { NativeRestReminderGateway } from './infrastructure/rest_reminder_gateway';
import { NativeWatchGateway } from './infrastructure/watch_gateway';
import { WorkoutDevice } from './infrastructure/workout_device';
import { playAlertSound } from './platform/alert_sound';
import { createCameraScanner } from './platform/camera_scanner';
import { HapticFeedback, restVibration } from './platform/haptics';
import { localNotifications } from './platform/local_notifications';
import type { DeviceServices } from './ui/components/device_services';
import type { RunningApp } from './ui/app/tally_forge_app';
import type { HomeOptions } from './ui/home/home_state';

type GifProgress = (done: number, total: number) => void;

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

/**
 * The browser's device services. Each reaches its service when called, so a test that puts a double in
 * place of one (a scripted camera, share sheet or channel) is heard through these too.
 */
export const browserDeviceServices: DeviceServices = Object.freeze({
  files: Object.freeze({
    pickFile: (extension: string) => pickImportFile(extension),
    readImportText: (stream: ReadableStream<Uint8Array>) => readImportText(stream),
    downloadText,
    shareImage,
    saveImage,
    shareGif,
  }),
  photos: Object.freeze({
    pick: pickImageFile,
    prepare: prepareExerciseImage,
    readBytes: (stream: ReadableStream<Uint8Array>) => readExerciseImageBytes(stream),
  }),
  cameraScanner: createCameraScanner,
  // The GIF coders (with their QR encoder and decoder) are fetched on first use: only routine sharing needs them.
  routineGif: Object.freeze({
    poster: (texts: RoutineGifPosterTexts) => ({
      encode: async (frames: readonly string[], isCancelled: () => boolean, onProgress: GifProgress) => {
        const { RoutineGifPoster } = await import('./infrastructure/routine_gif');
        return new RoutineGifPoster(texts).encode(frames, isCancelled, onProgress);
      },
    }),
    read: async (stream: ReadableStream<Uint8Array>) =>
      (await import('./infrastructure/routine_gif_reader')).readRoutineGif(stream),
    decode: async (bytes: Uint8Array, isCancelled: () => boolean, onProgress: GifProgress) =>
      (await import('./infrastructure/routine_gif_reader')).decodeRoutineGif(bytes, isCancelled, onProgress),
  }),
  exerciseGuides,
  lightImpact: () => HapticFeedback.lightImpact(),
  restVibration,
  playAlertSound,
  notificationsMayArriveLate: () => localNotifications().mayArriveLate,
  keepAwake: (on: boolean, owner: string) => WorkoutDevice.keepAwake(on, owner),
});
