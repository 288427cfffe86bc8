export { routesTestHook } from './routes/routes_test_hook';
