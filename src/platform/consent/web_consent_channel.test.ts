/*
 * Exercises the web consent channel together with the real consent service, both built by one
 * helper on in-memory storage, a fixed clock and locale signals given by hand, so no browser state
 * decides a result. Calls go in through `invokeMethod`, as the app makes them, and forms are
 * answered through `service.presented`, as the form layer would. A call that opens a form stays
 * pending until the form is chosen or closed, so those tests hold the promise, act on the form and
 * only then await it. Channel and service keep state between calls, which makes the order of calls
 * within a test significant.
 */
import { describe, expect, it } from 'vitest';
import { BackActionDispatcher } from '../back_action/back_action';
import { memoryStorage } from '../key_value_storage';
import { PlatformError } from '../platform_error';
import { ConsentMethod } from './consent_channel';
import type { LocaleSignals } from './country_detection';
import { WebConsentChannel, type ConsentQaSwitches } from './web_consent_channel';
import { CONSENT_SERVICE_STORAGE_KEY, WebConsentService } from './web_consent_service';

/**
 * Zone and language region agree on AT, which the table puts in group3, the group in which the
 * service asks.
 */
const VIENNA: LocaleSignals = { timeZone: 'Europe/Vienna', languages: ['de-AT'] };
const CHICAGO: LocaleSignals = { timeZone: 'America/Chicago', languages: ['en-US'] };
/**
 * The zone belongs to no country and "en" names no region, so detection yields null and the
 * channel falls back to group3 with an empty country part.
 */
const NOWHERE: LocaleSignals = { timeZone: 'UTC', languages: ['en'] };

/**
 * Builds a fresh channel, service and storage for each call, so no answer or remembered group
 * leaks from one test to the next. Without a locale the device is in Vienna, hence in group3.
 */
function setUp(options: { locale?: LocaleSignals; switches?: Partial<ConsentQaSwitches> } = {}) {
  const storage = memoryStorage();
  const back = new BackActionDispatcher();
  const screenBacks: string[] = [];
  // Registered before any form opens, so a form's own handler goes on top of it; an entry in
  // `screenBacks` means that no form took the back action.
  back.push(() => screenBacks.push('screen'));
  const service = new WebConsentService({
    storage,
    backAction: back,
    now: () => new Date('2030-01-02T03:04:05Z'),
  });
  // Null means "not overridden" for each switch; a test names only the ones it forces.
  let switches: ConsentQaSwitches = {
    group: null,
    country: null,
    consent: null,
    privacyOptions: null,
    ...options.switches,
  };
  let nativeAdsOnScreen = 2;
  const channel = new WebConsentChannel({
    service,
    switches: () => switches,
    locale: () => options.locale ?? VIENNA,
    // Counts like the real remover: the first call reports 2 and empties the screen, a second one
    // reports 0.
    removeNativeAds: () => {
      const removed = nativeAdsOnScreen;
      nativeAdsOnScreen = 0;
      return removed;
    },
  });
  const call = (name: keyof typeof ConsentMethod, countryISO?: string) =>
    channel.invokeMethod(
      ConsentMethod[name],
      countryISO === undefined ? undefined : { countryISO },
    );
  /** Lets the promise of a call that shows a form reach the form. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    storage,
    back,
    screenBacks,
    service,
    channel,
    call,
    settle,
    // Assigns a new object to the variable that the channel's `switches` callback reads at every
    // call, so a change applies to the channel already built.
    setSwitches: (next: Partial<ConsentQaSwitches>) => {
      switches = { ...switches, ...next };
    },
  };
}

describe('the web consent channel: country and group', () => {
  // Each row holds the title, the set-up, the typed code and the expected answer. An empty typed
  // code asks for detection; typed text is trimmed and upper-cased, so " br " gives "group4_BR".
  // The group switch replaces only the part before "_": Austria is group3 in the table, yet group1
  // is forced to "group1_AT".
  it.each<[string, Parameters<typeof setUp>[0], string, string]>([
    ['detected in Austria', { locale: VIENNA }, '', 'group3_AT'],
    ['detected in the United States', { locale: CHICAGO }, '', 'group2_US'],
    ['nothing detectable: the strictest group', { locale: NOWHERE }, '', 'group3_'],
    ['a typed code, any case', { locale: VIENNA }, 'us', 'group2_US'],
    ['a typed opt-in country', {}, ' br ', 'group4_BR'],
    ['a typed country without consent rules', {}, 'CA', 'group1_CA'],
    ['the country switch over the browser', { switches: { country: 'JP' } }, '', 'group4_JP'],
    [
      'the country switch for a device that tells none',
      { switches: { country: '' } },
      '',
      'group3_',
    ],
    ['the group switch over the table', { switches: { group: 'group1' } }, '', 'group1_AT'],
    ['the group switch with a typed code', { switches: { group: 'group4' } }, 'de', 'group4_DE'],
  ])('%s', async (_case, options, typed, answer) => {
    const { call } = setUp(options);
    await expect(call('getDetectedCountry', typed)).resolves.toBe(answer);
  });

  // "usa", "u" and "1A" fail the two-letter pattern; "XX" and "XK" pass it and are refused by the
  // country lookup.
  it.each(['XX', 'XK', 'usa', 'u', '1A'])('refuses the typed code %j', async (typed) => {
    const { call } = setUp();
    const failure = call('getDetectedCountry', typed);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: 'invalidCountry' });
  });

  it('fails a method it does not have as a platform error', async () => {
    const { channel } = setUp();
    // The cast gets an unknown name past the type check to reach the default branch. As
    // `invokeMethod` is async, its throw arrives as a rejection.
    await expect(
      channel.invokeMethod('getSomething' as typeof ConsentMethod.removeNativeAd),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'notImplemented' });
  });

  it('removes the native ads on screen and answers with a text', async () => {
    const { call } = setUp();
    await expect(call('removeNativeAd')).resolves.toBe('removed 2 native ads');
    await expect(call('removeNativeAd')).resolves.toBe('removed 0 native ads');
  });
});

describe('the web consent service through the channel', () => {
  it('asks with its own form once in group 3, keeps the answer in its own storage, and answers it', async () => {
    const { call, service, storage, settle } = setUp({ locale: VIENNA });
    await call('getDetectedCountry', '');
    // Not awaited here: the promise settles only once the form below is answered.
    const answer = call('getConsentStatus');
    await settle();
    const form = service.presented.value;
    expect(form?.kind).toBe('consent');
    form?.choose('1');
    await expect(answer).resolves.toBe('1');
    expect(service.presented.value).toBeNull();
    expect(JSON.parse(storage.getItem(CONSENT_SERVICE_STORAGE_KEY) ?? 'null')).toEqual({
      answer: '1',
      answeredAt: '2030-01-02T03:04:05.000Z',
    });
    // Answered: no form again.
    await expect(call('getConsentStatus')).resolves.toBe('1');
    // A stored answer is returned before the group is looked at or a form is considered.
    expect(service.presented.value).toBeNull();
  });

  it('holds a refusal that storage refuses: the newest answer wins, and the older one is not kept', async () => {
    const { call, service, storage, settle } = setUp({ locale: VIENNA });
    // The older consent has to be written before `setItem` is replaced below, or it could not be
    // stored either.
    storage.setItem(
      CONSENT_SERVICE_STORAGE_KEY,
      JSON.stringify({ answer: '1', answeredAt: '2029-01-01T00:00:00.000Z' }),
    );
    // Replaced on the very object the service holds, so its next write fails while reading and
    // removing still work.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await call('getDetectedCountry', '');
    const answer = call('getPrivacyStatus');
    await settle();
    expect(service.presented.value?.current).toBe('1');
    service.presented.value?.choose('0');
    await expect(answer).resolves.toBe('0');
    // For the rest of the session the refusal stands, the privacy options show it...
    await expect(call('getConsentStatus')).resolves.toBe('0');
    // The form takes its `current` value when it opens; "0" here can come only from the answer
    // held in memory, as the write failed.
    const again = call('getPrivacyStatus');
    await settle();
    expect(service.presented.value?.current).toBe('0');
    service.presented.value?.close();
    await expect(again).resolves.toBe('0');
    // ...and the next launch finds no answer at all, so it asks again instead of consenting.
    expect(storage.getItem(CONSENT_SERVICE_STORAGE_KEY)).toBeNull();
  });

  it('has nothing to ask outside group 3', async () => {
    const { call, service } = setUp({ locale: CHICAGO });
    // The United States are group2, so the channel answers an empty text without calling the
    // service's form.
    await expect(call('getConsentStatus')).resolves.toBe('');
    expect(service.presented.value).toBeNull();
  });

  it('keeps the consent form up on the back action, and closes the privacy options on it', async () => {
    const { call, service, back, screenBacks, settle } = setUp();
    const consent = call('getConsentStatus');
    await settle();
    // The consent form's handler takes the action, but its `close` does nothing for this kind, so
    // the form stays and the call remains pending.
    back.dispatch();
    expect(service.presented.value?.kind).toBe('consent');
    expect(screenBacks).toEqual([]); // the form took it
    service.presented.value?.choose('0');
    await expect(consent).resolves.toBe('0');

    const privacy = call('getPrivacyStatus');
    await settle();
    expect(service.presented.value).toMatchObject({ kind: 'privacyOptions', current: '0' });
    back.dispatch();
    await expect(privacy).resolves.toBe('0');
    // Closing the form removed its handler, so this third back action is the first to reach the
    // screen: one entry in total.
    back.dispatch();
    expect(screenBacks).toEqual(['screen']);
  });

  it('lets the user change the answer in the privacy options', async () => {
    const { call, service, settle } = setUp();
    const consent = call('getConsentStatus');
    await settle();
    service.presented.value?.choose('0');
    await consent;

    const privacy = call('getPrivacyStatus');
    await settle();
    service.presented.value?.choose('1');
    await expect(privacy).resolves.toBe('1');
    await expect(call('getConsentStatus')).resolves.toBe('1');
  });

  it('answers no answer when the privacy options close before anything was chosen', async () => {
    // The privacy options open in any group, here group2. Closing them with nothing stored yields
    // null, which the channel turns into an empty text.
    const { call, service, settle } = setUp({ locale: CHICAGO });
    const privacy = call('getPrivacyStatus');
    await settle();
    service.presented.value?.close();
    await expect(privacy).resolves.toBe('');
  });

  it('requires privacy options in group 3 once an answer is stored', async () => {
    const { call, service, settle } = setUp({ locale: VIENNA });
    await expect(call('isPrivacyOptionsRequired')).resolves.toBe('false');
    const consent = call('getConsentStatus');
    await settle();
    service.presented.value?.choose('1');
    await consent;
    await expect(call('isPrivacyOptionsRequired')).resolves.toBe('true');
    // The same stored answer on a device whose country is in group 1.
    await call('getDetectedCountry', 'CA');
    // The typed "CA" became the channel's remembered group and outranks the Vienna locale; the
    // answer is still stored, so the group alone turns the result to "false".
    await expect(call('isPrivacyOptionsRequired')).resolves.toBe('false');
  });
});

describe('the QA switches of the consent answers', () => {
  // "error" in the second column marks an expected rejection, not an answer.
  it.each<[ConsentQaSwitches['consent'], string]>([
    ['1', '1'],
    ['0', '0'],
    ['none', ''],
    ['error', 'error'],
  ])('consent=%s answers both consent calls without a form', async (consent, expected) => {
    const { call, service, storage } = setUp({ switches: { consent } });
    for (const method of ['getConsentStatus', 'getPrivacyStatus'] as const) {
      const answer = call(method);
      if (expected === 'error') {
        await expect(answer).rejects.toMatchObject({ name: 'PlatformError' });
      } else {
        await expect(answer).resolves.toBe(expected);
      }
    }
    expect(service.presented.value).toBeNull();
    // Forced answers bypass the service, so a QA run leaves no stored choice behind.
    expect(storage.getItem(CONSENT_SERVICE_STORAGE_KEY)).toBeNull();
  });

  it('privacyOptions= decides "isPrivacyOptionsRequired", and consent=1 counts as answered', async () => {
    const { call, setSwitches } = setUp({ locale: VIENNA, switches: { consent: '1' } });
    await expect(call('isPrivacyOptionsRequired')).resolves.toBe('true');
    setSwitches({ privacyOptions: false });
    await expect(call('isPrivacyOptionsRequired')).resolves.toBe('false');
    // With `consent` back to null and nothing stored, the computed result would be "false"; "true"
    // shows that the switch decides before group and answer are looked at.
    setSwitches({ privacyOptions: true, consent: null });
    await expect(call('isPrivacyOptionsRequired')).resolves.toBe('true');
  });
});
