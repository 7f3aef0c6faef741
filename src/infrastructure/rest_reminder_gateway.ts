// Exports: `NativeRestReminderGateway` (the rest reminders' gateway over the platform's local notifications),
// `restNotificationId` and `restNotificationDetails`.
//
// One notification id serves every reminder, so at most one exists. Each pair of sound and vibration flags
// has its own channel, because a channel's sound and vibration cannot change once it exists; a user who
// blocks the channel in use gets no reminder, so that counts as denied notifications.

import {
  ReminderPermission,
  type ReminderPermissionOptions,
  type RestReminderGateway,
} from '../application/rest_reminders';
import type { DateTime } from '../domain/date_time';
import { localNotifications, type LocalNotifications, type NotificationDetails } from '../platform/local_notifications';

export const restNotificationId = 4101;
const restNotificationIcon = 'ic_rest_notification';
const restNotificationSound = 'rest_ding';
const restChannelPrefix = 'rest_complete';

/** "rest_complete_strue_vfalse" for sound on and vibration off. */
function restChannelId(sound: boolean, vibration: boolean): string {
  return `${restChannelPrefix}_s${String(sound)}_v${String(vibration)}`;
}

export function restNotificationDetails(
  title: string,
  body: string,
  sound: boolean,
  vibration: boolean,
): NotificationDetails {
  return {
    channelId: restChannelId(sound, vibration),
    channelName: title,
    channelDescription: body,
    importance: 'high',
    priority: 'high',
    category: 'reminder',
    visibility: 'private',
    playSound: sound,
    sound: sound ? restNotificationSound : undefined,
    enableVibration: vibration,
    vibrationPattern: vibration ? [0, 160] : undefined,
  };
}

export class NativeRestReminderGateway implements RestReminderGateway {
  private readonly notifications: LocalNotifications;

  constructor(notifications: LocalNotifications = localNotifications()) {
    this.notifications = notifications;
  }

  async initialize(): Promise<void> {
    if (!this.notifications.supported) return;
    await this.notifications.initialize({ defaultIcon: restNotificationIcon });
  }

  async permission(options: ReminderPermissionOptions = {}): Promise<ReminderPermission> {
    const notifications = this.notifications;
    if (!notifications.supported) return ReminderPermission.notificationsDenied;
    const request = options.request === true;
    if (request) await notifications.requestNotificationsPermission();
    if (!(await notifications.notificationsEnabled())) return ReminderPermission.notificationsDenied;
    const current = restChannelId(options.sound ?? true, options.vibration ?? true);
    const channels = await notifications.channels();
    // The channel the next reminder goes to: blocking another one does not silence it.
    if (channels.some((channel) => channel.id === current && channel.importance === 'none'))
      return ReminderPermission.notificationsDenied;
    if (!(await notifications.canScheduleExactAlarms())) {
      if (request) await notifications.requestExactAlarmsPermission();
      if (!(await notifications.canScheduleExactAlarms())) return ReminderPermission.exactAlarmDenied;
    }
    return ReminderPermission.allowed;
  }

  schedule(restUntil: DateTime, title: string, body: string, sound: boolean, vibration: boolean): Promise<void> {
    return this.notifications.schedule(
      restNotificationId,
      title,
      body,
      restUntil.epochMilliseconds,
      restNotificationDetails(title, body, sound, vibration),
    );
  }

  async cancel(): Promise<void> {
    if (!this.notifications.supported) return;
    await this.notifications.cancel(restNotificationId);
  }
}
