export { profileTestHookSection } from './models/profile_test_hook';
