import type { Analytics } from './analytics';
import { SimulatedAnalytics } from './simulated_analytics';

/** Raised when the default Firebase app is used before it was initialised. */
export class NoFirebaseAppError extends Error {
  constructor() {
    super('no Firebase app: the default Firebase app has not been initialised yet');
    this.name = 'NoFirebaseAppError';
  }
}

export interface FirebaseAppOptions {
  /** The analytics service of the app (default: the simulated one). */
  readonly analytics?: Analytics;
}

/**
 * The core of the Firebase services, simulated: one default app per process, which exists only
 * after `initializeApp` (the consent logic calls it once ads are allowed). Everything that needs
 * Firebase reaches it through `FirebaseApp.instance`, which throws until then, so registrations
 * that need it fail the way they would on a device.
 */
export class FirebaseApp {
  private static _default: FirebaseApp | null = null;
  private static _starting: Promise<FirebaseApp> | null = null;

  readonly analytics: Analytics;

  private constructor(options: FirebaseAppOptions) {
    this.analytics = options.analytics ?? new SimulatedAnalytics();
  }

  /** Initialises the default app; later calls give the same app. */
  static initializeApp(options: FirebaseAppOptions = {}): Promise<FirebaseApp> {
    if (FirebaseApp._default !== null) return Promise.resolve(FirebaseApp._default);
    FirebaseApp._starting ??= Promise.resolve().then(() => {
      const app = new FirebaseApp(options);
      FirebaseApp._default = app;
      FirebaseApp._starting = null;
      return app;
    });
    return FirebaseApp._starting;
  }

  /** The default app; throws `NoFirebaseAppError` before `initializeApp` finished. */
  static get instance(): FirebaseApp {
    if (FirebaseApp._default === null) throw new NoFirebaseAppError();
    return FirebaseApp._default;
  }

  /** The default app, or null when there is none yet (for logs and QA views). */
  static get current(): FirebaseApp | null {
    return FirebaseApp._default;
  }

  /** Removes the default app (tests; a device never does this while the app runs). */
  static deleteDefaultApp(): void {
    FirebaseApp._default = null;
    FirebaseApp._starting = null;
  }
}
