/*
 * Tests the start-up settings check by spoiling one value at a time in a set of settings that
 * otherwise passes. The expected list is compared in full, so a case fails both when its problem
 * is missing and when some other setting is reported.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, settingsProblems, type AppSettingsShape } from './app_settings';

/** Settings of the right form throughout (unit tests are built without the settings files). */
const valid: AppSettingsShape = {
  ...AppSettings,
  ...Object.fromEntries(
    Object.keys(AppSettings)
      .filter((name) => name.endsWith('AdUnitId'))
      .map((name) => [name, 'ca-app-pub-1000000000000001/2000000001']),
  ),
  apiUser: 'Orvane',
  apiKey: '0123456789abcdef0123456789abcdef',
  testDeviceId: 'DC79947B85F781BDEE41FA6810E51811',
  pushApplicationServerKey: `B${'A'.repeat(86)}`,
  termsUrl: 'https://example.com/terms',
  privacyPolicyUrl: `${location.origin}/legal/privacy.html`,
  cookiePolicyUrl: `${location.origin}/legal/cookies.html`,
  menuTermsUrl: 'https://example.com/terms',
  menuPrivacyPolicyUrl: `${location.origin}/legal/privacy.html`,
  menuCookiePolicyUrl: `${location.origin}/legal/cookies.html`,
};

describe('the settings check at start-up', () => {
  // An empty id counts as no test device and passes, while 'dc79947b' fails twice over: it is
  // lower case and has 8 digits instead of 32.
  it.each([
    ['a test device', valid.testDeviceId, []],
    ['no test device (a production build)', '', []],
    [
      'a test device id of the wrong form',
      'dc79947b',
      ['testDeviceId is not 32 upper-case hex digits'],
    ],
  ])('accepts or names %s', (_case, testDeviceId, problems) => {
    expect(settingsProblems({ ...valid, testDeviceId })).toEqual(problems);
  });

  it.each([
    [
      'javascript:alert(1)',
      ["termsUrl is neither an https: address nor a path on the app's origin"],
    ],
    [
      'http://example.com/terms',
      ["termsUrl is neither an https: address nor a path on the app's origin"],
    ],
    ['https://example.com/other-terms', []],
  ])('checks that a document such as %s can be opened', (termsUrl, problems) => {
    // Only termsUrl is replaced; menuTermsUrl keeps its good address, which is why a bad document
    // gives one problem and not two.
    expect(settingsProblems({ ...valid, termsUrl })).toEqual(problems);
  });
});
