import { AppSettings, type AdUnitSettings } from '../../platform/app_settings';

/** The ad units of the game screens' placements. */
export type GameAdUnits = Pick<
  AdUnitSettings,
  | 'gamePlayBackInterstitialAdUnitId'
  | 'gameOverBackInterstitialAdUnitId'
  | 'gameOverCloseInterstitialAdUnitId'
  | 'gameOverRewardedAdUnitId'
>;

/** The units of the build's settings. */
export const settingsAdUnits: GameAdUnits = AppSettings;
