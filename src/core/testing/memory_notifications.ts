import {
  notificationTag,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermissionState,
} from '../platform/notifications';

/**
 * Notifications kept in memory, for tests: what is on show by tag, and every call in order. The
 * permission answer, the availability and a failure of `show` can be set.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown = new Map<string, LocalNotification>();
  readonly calls: string[] = [];
  permissionState: NotificationPermissionState;
  /** what a request answers when the permission is still to be asked */
  answer: NotificationPermissionState = 'granted';
  isAvailable = true;
  failShow: Error | null = null;
  failPermission: Error | null = null;

  constructor(permission: NotificationPermissionState = 'granted') {
    this.permissionState = permission;
  }

  async available() {
    return this.isAvailable;
  }
  async permission() {
    if (this.failPermission) throw this.failPermission;
    return this.permissionState;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    if (this.failPermission) throw this.failPermission;
    if (this.permissionState === 'prompt') this.permissionState = this.answer;
    return this.permissionState;
  }
  async show(notification: LocalNotification) {
    const tag = notificationTag(notification.channel, notification.id);
    this.calls.push(`show ${tag} ${notification.title} | ${notification.body}`);
    if (this.failShow) throw this.failShow;
    this.shown.set(tag, notification);
  }
  async cancel(channel: NotificationChannel, id: number) {
    const tag = notificationTag(channel, id);
    this.calls.push(`cancel ${tag}`);
    this.shown.delete(tag);
  }
}
