// Every build-time setting of the app, read once from Vite's environment. Values come from
// .env.development unless a mode file or the build environment overrides them (vite.config.ts);
// .env.example lists them all.

import { isOpenableAddress } from './url_opener/openable_address';

const env = import.meta.env;

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** Resolves a document address: absolute URLs stay, paths are taken on the app's own origin. */
function documentUrl(value: string | undefined): string {
  const raw = text(value);
  if (raw === '' || /^[a-z][a-z0-9+.-]*:/i.test(raw)) return raw;
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  return new URL(raw, origin).href;
}

function sameOriginDefault(value: string | undefined): string {
  const raw = text(value).replace(/\/+$/, '');
  if (raw !== '') return raw;
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export interface AdUnitSettings {
  readonly hubPlayInterstitialAdUnitId: string;
  readonly hubCoinsRewardedAdUnitId: string;
  readonly hubDailyRewardAdUnitId: string;
  readonly hubGetCoinsRewardedAdUnitId: string;
  readonly hubNativeAdUnitId: string;
  readonly getStartedInterstitialAdUnitId: string;
  readonly startRewardedAdUnitId: string;
  readonly startNativeAdUnitId: string;
  readonly unlockRewardedAdUnitId: string;
  readonly scoreInterstitialAdUnitId: string;
  readonly gamePlayBackInterstitialAdUnitId: string;
  readonly gameOverBackInterstitialAdUnitId: string;
  readonly gameOverCloseInterstitialAdUnitId: string;
  readonly gameOverRewardedAdUnitId: string;
  readonly appOpenAdUnitId: string;
}

export interface DocumentSettings {
  readonly termsUrl: string;
  readonly privacyPolicyUrl: string;
  readonly cookiePolicyUrl: string;
  readonly menuTermsUrl: string;
  readonly menuPrivacyPolicyUrl: string;
  readonly menuCookiePolicyUrl: string;
}

export interface AppSettingsShape extends AdUnitSettings, DocumentSettings {
  readonly moreGamesLink: string;
  /** Scheme and host of the tracking server, without a trailing slash. */
  readonly apiOrigin: string;
  readonly apiUser: string;
  /** Secret: never print it. */
  readonly apiKey: string;
  readonly attributionApiKey: string;
  /** Secret: never print it. */
  readonly attributionSecret: string;
  /** The ads SDK's test device; empty for none (production builds take none by default). */
  readonly testDeviceId: string;
  /** The VAPID public key of the push server (base64url, 65 bytes); its private half never ships. */
  readonly pushApplicationServerKey: string;
}

export const AppSettings: AppSettingsShape = Object.freeze({
  hubPlayInterstitialAdUnitId: text(env.VITE_HUB_PLAY_INTERSTITIAL_AD_UNIT_ID),
  hubCoinsRewardedAdUnitId: text(env.VITE_HUB_COINS_REWARDED_AD_UNIT_ID),
  hubDailyRewardAdUnitId: text(env.VITE_HUB_DAILY_REWARD_AD_UNIT_ID),
  hubGetCoinsRewardedAdUnitId: text(env.VITE_HUB_GET_COINS_REWARDED_AD_UNIT_ID),
  hubNativeAdUnitId: text(env.VITE_HUB_NATIVE_AD_UNIT_ID),
  getStartedInterstitialAdUnitId: text(env.VITE_GET_STARTED_INTERSTITIAL_AD_UNIT_ID),
  startRewardedAdUnitId: text(env.VITE_START_REWARDED_AD_UNIT_ID),
  startNativeAdUnitId: text(env.VITE_START_NATIVE_AD_UNIT_ID),
  unlockRewardedAdUnitId: text(env.VITE_UNLOCK_REWARDED_AD_UNIT_ID),
  scoreInterstitialAdUnitId: text(env.VITE_SCORE_INTERSTITIAL_AD_UNIT_ID),
  gamePlayBackInterstitialAdUnitId: text(env.VITE_GAME_PLAY_BACK_INTERSTITIAL_AD_UNIT_ID),
  gameOverBackInterstitialAdUnitId: text(env.VITE_GAME_OVER_BACK_INTERSTITIAL_AD_UNIT_ID),
  gameOverCloseInterstitialAdUnitId: text(env.VITE_GAME_OVER_CLOSE_INTERSTITIAL_AD_UNIT_ID),
  gameOverRewardedAdUnitId: text(env.VITE_GAME_OVER_REWARDED_AD_UNIT_ID),
  appOpenAdUnitId: text(env.VITE_APP_OPEN_AD_UNIT_ID),
  termsUrl: documentUrl(env.VITE_TERMS_URL),
  privacyPolicyUrl: documentUrl(env.VITE_PRIVACY_POLICY_URL),
  cookiePolicyUrl: documentUrl(env.VITE_COOKIE_POLICY_URL),
  // The menu's documents are the onboarding ones unless a build names others.
  menuTermsUrl: documentUrl(env.VITE_MENU_TERMS_URL || env.VITE_TERMS_URL),
  menuPrivacyPolicyUrl: documentUrl(
    env.VITE_MENU_PRIVACY_POLICY_URL || env.VITE_PRIVACY_POLICY_URL,
  ),
  menuCookiePolicyUrl: documentUrl(env.VITE_MENU_COOKIE_POLICY_URL || env.VITE_COOKIE_POLICY_URL),
  moreGamesLink: text(env.VITE_MORE_GAMES_LINK),
  apiOrigin: sameOriginDefault(env.VITE_API_ORIGIN),
  apiUser: text(env.VITE_API_USER),
  apiKey: text(env.VITE_API_KEY),
  attributionApiKey: text(env.VITE_ATTRIBUTION_API_KEY),
  attributionSecret: text(env.VITE_ATTRIBUTION_SECRET),
  testDeviceId: text(env.VITE_TEST_DEVICE_ID),
  pushApplicationServerKey: text(env.VITE_PUSH_APPLICATION_SERVER_KEY),
});

const DOCUMENT_SETTINGS: readonly (keyof DocumentSettings)[] = [
  'termsUrl',
  'privacyPolicyUrl',
  'cookiePolicyUrl',
  'menuTermsUrl',
  'menuPrivacyPolicyUrl',
  'menuCookiePolicyUrl',
];

const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Problems with the configured values, for a console line at start-up; secrets are not echoed. */
export function settingsProblems(settings: AppSettingsShape = AppSettings): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(settings) as [string, string][]) {
    if (name.endsWith('AdUnitId') && !AD_UNIT_FORM.test(value)) {
      problems.push(`${name} is not an ad-unit id of the form ca-app-pub-<16 digits>/<10 digits>`);
    }
  }
  if (!/^[0-9a-f]{32}$/.test(settings.apiKey))
    problems.push('apiKey is not 32 lower-case hex digits');
  if (settings.apiUser === '') problems.push('apiUser is empty');
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  for (const name of DOCUMENT_SETTINGS) {
    if (!isOpenableAddress(settings[name], origin)) {
      problems.push(`${name} is neither an https: address nor a path on the app's origin`);
    }
  }
  if (settings.testDeviceId !== '' && !/^[0-9A-F]{32}$/.test(settings.testDeviceId)) {
    problems.push('testDeviceId is not 32 upper-case hex digits');
  }
  if (!/^B[A-Za-z0-9_-]{86}$/.test(settings.pushApplicationServerKey)) {
    problems.push(
      'pushApplicationServerKey is not a P-256 public key in base64url (87 characters)',
    );
  }
  return problems;
}
