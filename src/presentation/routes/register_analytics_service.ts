import type { Registry } from '../../kit/registry';

/**
 * Builds the analytics service on the analytics instance of the default Firebase app and the
 * default preference container, and registers it. Until that app has been started (once ads
 * are allowed) building it throws, and the bindings' guards take over.
 *
 * The analytics service comes with its own change: this is where it is built and registered,
 * `registry.put(FirebaseAnalyticsService, new FirebaseAnalyticsService(...))`. Until then there
 * is nothing to register.
 */
export function registerAnalyticsService(_registry: Registry): void {}
