/** A vibration pattern: milliseconds on, off, on, … (a single number is one pulse). */
export type VibrationPattern = number | readonly number[];

/** The device's vibration motor, where it has one. */
export interface Haptics {
  /** Whether this device can vibrate at all (a desktop browser cannot). */
  readonly available: boolean;
  /** Vibrates with the pattern; nothing happens where there is no motor. */
  vibrate(pattern: VibrationPattern): void;
}

/**
 * The browser's `navigator.vibrate`, where it exists (not in Safari, nor on most desktops). A
 * refusal (a page not yet touched, a device in silent mode) is the browser's to make: the call
 * is fire and forget.
 */
export function browserHaptics(
  nav: Pick<Navigator, 'vibrate'> | null = typeof navigator === 'undefined' ? null : navigator,
): Haptics {
  const vibrate =
    nav !== null && typeof (nav.vibrate as unknown) === 'function' ? nav.vibrate.bind(nav) : null;
  return {
    available: vibrate !== null,
    vibrate: (pattern) => {
      if (vibrate === null) return;
      try {
        vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
      } catch (error) {
        console.log('vibration refused:', error);
      }
    },
  };
}
