export {
  RecordingAppNotifications,
  appNotifications,
  setAppNotifications,
} from './app_notifications';
export type { AppNotifications } from './app_notifications';
export { NotificationInvite } from './notification_invite';
export { loadWebNotificationServices } from './load_web_notification_services';
export { requestPushToken, setPushTokenRequest } from './push_token_request';
export type {
  WebNotificationServices,
  WebNotificationServicesOptions,
} from './web_notification_services';
