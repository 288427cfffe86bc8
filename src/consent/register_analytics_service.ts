import type { Registry } from '../kit/registry';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { createAnalyticsService, FirebaseAnalyticsService } from './firebase_analytics_service';

/**
 * Builds the analytics service on the analytics instance of the default Firebase app and the
 * default preference container, and registers it in the caller's scope: the route bindings call
 * it, so the service goes with their route. Until that app has been started (once ads are
 * allowed) building it throws, and the bindings' guards take over.
 */
export function registerAnalyticsService(registry: Registry): void {
  registry.put(FirebaseAnalyticsService, createAnalyticsService(FirebaseApp.instance));
}
