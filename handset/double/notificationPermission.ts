/** The app's own NotificationPermission plugin (Android 13's prompt): the driver allows it. */
import { ok, type PluginDouble } from './bridge.ts';

export function createNotificationPermission(): PluginDouble {
  return { id: 'NotificationPermission', methods: { request: () => ok({ display: 'granted' }) } };
}
