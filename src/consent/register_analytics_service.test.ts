/*
 * Checks that the analytics service can be registered only once the default Firebase app exists.
 * Each test gets a fresh in-memory preference store, opened before it is set as the default. The
 * default app and the default store are shared by the whole process, so both are dropped after
 * each test; otherwise the first test could find an app left over from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../kit/registry';
import { FirebaseApp, NoFirebaseAppError } from '../platform/analytics/firebase_app';
import { setPreferences } from '../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { registerAnalyticsService } from './register_analytics_service';

describe('registering the analytics service', () => {
  beforeEach(async () => {
    const store = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
    await store.open();
    setPreferences(store);
  });
  afterEach(() => {
    FirebaseApp.deleteDefaultApp();
    setPreferences(null);
  });

  it('fails before the Firebase app exists, registering nothing', () => {
    const registry = new Registry({ scheduleFrame: () => () => {} });
    expect(() => {
      registerAnalyticsService(registry);
    }).toThrow(NoFirebaseAppError);
    // The service is built as an argument of `put`, so the throw comes before the registry is
    // touched.
    expect(registry.isRegistered(FirebaseAnalyticsService)).toBe(false);
  });

  it('builds it on the default app analytics once that app exists', async () => {
    const app = await FirebaseApp.initializeApp();
    const registry = new Registry({ scheduleFrame: () => () => {} });
    registerAnalyticsService(registry);
    expect(registry.find(FirebaseAnalyticsService).analytics).toBe(app.analytics);
  });
});
