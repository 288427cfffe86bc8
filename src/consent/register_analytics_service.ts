import type { Registry } from '../kit/registry';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { analyticsServiceWiring } from './firebase_analytics_service';

/**
 * Builds the analytics service on the analytics instance of the default Firebase app and the
 * default preference container, and registers it. Until that app has been started (once ads
 * are allowed) building it throws, and the bindings' guards take over.
 */
export function registerAnalyticsService(registry: Registry): void {
  analyticsServiceWiring.registerAnalyticsService(FirebaseApp.instance, registry);
}
