/**
 * Local system notifications. A channel is a tag space with a name and a description; a
 * notification is addressed by its channel and a numeric id, so showing the same pair again
 * replaces it and cancelling the pair removes it.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** `unsupported`: this browser has no Notification API. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface LocalNotification {
  readonly channel: NotificationChannel;
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** true for status notifications: no sound, no vibration, no new alert on update */
  readonly silent?: boolean;
}

export interface LocalNotifications {
  /** Whether a notification can be posted here at all (the API and a registration to post through). */
  available(): Promise<boolean>;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user; browsers want it inside a user gesture. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes the notification of that channel and id, whether it exists or not. */
  cancel(channel: NotificationChannel, id: number): Promise<void>;
}

/** The tag a notification is posted under; equal pairs replace each other. */
export function notificationTag(channel: NotificationChannel, id: number): string {
  return `${channel.id}:${id}`;
}
