export { crashReportsQaLog, qaNotificationsTab } from './qa_notifications';
export { notificationsTestHook } from './notifications_test_hook';
