import { signal } from '@preact/signals';

/**
 * Process-wide consent values, one each for the whole process. Signals, so that views and
 * controllers that read them follow their changes.
 */

/** The consent group decided at launch: "group1" … "group4" (empty until the splash decides). */
export const adGroup = signal('');

/** The ad gate: ads may be requested and shown. False until the splash screen decides. */
export const canShowAds = signal(false);

/** The consent service asks for a privacy-options entry point to be offered. */
export const privacyOptionsRequired = signal(false);
