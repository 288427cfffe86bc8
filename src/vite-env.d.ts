/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional since Vite leaves an unset one undefined, so a reader must handle
   * its absence. A set value is a string, so "0" and "false" are both truthy.
   */
  readonly VITE_HUB_PLAY_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_HUB_COINS_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_HUB_DAILY_REWARD_AD_UNIT_ID?: string;
  readonly VITE_HUB_GET_COINS_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_HUB_NATIVE_AD_UNIT_ID?: string;
  readonly VITE_GET_STARTED_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_START_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_START_NATIVE_AD_UNIT_ID?: string;
  readonly VITE_UNLOCK_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_SCORE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_GAME_PLAY_BACK_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_GAME_OVER_BACK_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_GAME_OVER_CLOSE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_GAME_OVER_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_APP_OPEN_AD_UNIT_ID?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_COOKIE_POLICY_URL?: string;
  readonly VITE_MENU_TERMS_URL?: string;
  readonly VITE_MENU_PRIVACY_POLICY_URL?: string;
  readonly VITE_MENU_COOKIE_POLICY_URL?: string;
  readonly VITE_MORE_GAMES_LINK?: string;
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_API_USER?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_ATTRIBUTION_API_KEY?: string;
  readonly VITE_ATTRIBUTION_SECRET?: string;
  readonly VITE_TEST_DEVICE_ID?: string;
  readonly VITE_PUSH_APPLICATION_SERVER_KEY?: string;
  /** The package version, set by the build (vite.config.ts). */
  readonly VITE_APP_VERSION?: string;
}

/**
 * With no top-level import or export, this file declares its interfaces globally, and they merge
 * with those of vite/client, which is where MODE and DEV come from. A top-level import would make
 * both interfaces local to the file, and import.meta.env would lose the names listed here.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
