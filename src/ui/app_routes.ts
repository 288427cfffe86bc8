/** The names of the shell's routes, in the order of the route table. */
export const AppRoutes = {
  splashScreen: '/SPLASH_SCREEN',
  countrySplashScreen: '/COUNTRY_SPLASH_SCREEN',
  questionScreen: '/QUESTION_SCREEN',
  getStartedScreen: '/GET_STARTED_SCREEN',
  yourScoreScreen: '/YOUR_SCORE_SCREEN',
  unlockFeaturesScreen: '/UNLOCK_FEATURES_SCREEN',
  aboutGameView: '/ABOUT_GAME_VIEW',
  optOutView: '/OPT_OUT_VIEW',
  nativeAd: '/NATIVE_AD',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
