import {
  notificationTag,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermissionState,
} from '.';

const ICON = '/icons/icon-192.png';

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function permissionOf(value: NotificationPermission): NotificationPermissionState {
  return value === 'default' ? 'prompt' : value;
}

/** The registration that controls the app, when there is an active one (none on the dev server). */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!hasNotificationApi()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : null;
}

/**
 * Notifications posted through the service worker registration, one tag per channel and id. The
 * worker's `notificationclick` handler (public/notification_click.js) brings the app to the front.
 */
export const webLocalNotifications: LocalNotifications = {
  async available() {
    return (await activeRegistration()) !== null;
  },
  async permission() {
    return hasNotificationApi() ? permissionOf(Notification.permission) : 'unsupported';
  },
  async requestPermission() {
    if (!hasNotificationApi()) return 'unsupported';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    return permissionOf(await Notification.requestPermission());
  },
  async show(notification: LocalNotification) {
    const registration = await activeRegistration();
    if (!registration) throw new Error('No active service worker to post notifications through.');
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: notificationTag(notification.channel, notification.id),
      icon: ICON,
      silent: notification.silent ?? false,
      // a replaced alert rings again; a status update does not
      ...({ renotify: !notification.silent } as NotificationOptions),
      data: { channel: notification.channel.id, url: '/' },
    });
  },
  async cancel(channel: NotificationChannel, id: number) {
    const registration = await activeRegistration();
    if (!registration) return;
    const shown = await registration.getNotifications({ tag: notificationTag(channel, id) });
    for (const n of shown) n.close();
  },
};
