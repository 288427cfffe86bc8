/**
 * The web side of reminders and push messages (service worker messages, permission, the
 * notification store), a chunk of its own: start-up asks for it once the first screen is up.
 */
export function loadWebNotificationServices() {
  return import('./web_notification_services');
}
