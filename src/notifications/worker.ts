export { firebaseMessagingBackgroundHandler } from './background_handler';
export { webPushPictures } from './push_notification';
