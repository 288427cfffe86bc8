export { AppPages } from './routes/app_pages';
export {
  START_FAILED_TEXT,
  afterBootSplashPainted,
  showStartFailed,
  takeOverBootSplash,
} from './splash_screen/boot_splash';
