// What kind of build this is. The build defines both flags as literals (vite.config.ts), so code
// behind them is dropped from a production bundle, not merely switched off. Outside a build
// (Node tools and benchmarks) they are undefined, which counts as off.
declare global {
  const __TEST_HOOK_BUILD__: boolean | undefined;
  const __QA_BUILD__: boolean | undefined;
}

/**
 * `window.__nebrix`, the read-only window for browser tests: test builds and the dev server
 * (unit tests run as a test build too).
 */
export const testHookBuild: boolean =
  typeof __TEST_HOOK_BUILD__ === 'boolean' && __TEST_HOOK_BUILD__;

/**
 * The QA switches and the QA panel: test builds, QA builds (`--mode qa`, for testers) and the
 * dev server. A production build ignores every switch and carries no panel.
 */
export const qaBuild: boolean = typeof __QA_BUILD__ === 'boolean' && __QA_BUILD__;
