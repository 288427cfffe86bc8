/*
 * Checks the country table, the ISO code check and the country detection with rows of data that
 * need no browser, since the time zone and the languages are passed in. The detection rows rest on
 * the table too: when zone and language disagree, the strictness of their groups decides.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_GROUP_COUNTRIES, consentGroupOf, type ConsentGroup } from './consent_groups';
import { detectCountry, isIsoCountryCode } from './country_detection';

describe('the consent group of a country', () => {
  it.each<[string, ConsentGroup]>([
    ['DE', 'group3'],
    ['fr', 'group3'],
    ['IE', 'group3'],
    ['RE', 'group3'], // an outermost region of the EU with a code of its own
    ['NO', 'group3'],
    ['IS', 'group3'],
    ['LI', 'group3'],
    ['GB', 'group3'],
    ['CH', 'group3'],
    ['US', 'group2'],
    ['us', 'group2'],
    ['BR', 'group4'],
    ['IN', 'group4'],
    ['ZA', 'group4'],
    ['CA', 'group1'],
    ['AU', 'group1'],
    ['MX', 'group1'],
    ['', 'group1'],
  ])('%s is in %s', (country, group) => {
    expect(consentGroupOf(country)).toBe(group);
  });

  it('lists only assigned ISO codes, each in one group', () => {
    const listed = Object.values(CONSENT_GROUP_COUNTRIES).flat();
    // Comparing the filtered list with an empty one makes a failure show the wrong codes
    // themselves.
    expect(listed.filter((code) => !isIsoCountryCode(code))).toEqual([]);
    // A code listed twice makes the set smaller than the list. In two groups, it would silently
    // get the later one, because the lookup map keeps the last entry.
    expect(new Set(listed).size).toBe(listed.length);
    // The 30 are the 27 EU members and the three other EEA states, which makes 39 codes in all.
    expect(CONSENT_GROUP_COUNTRIES.group3).toHaveLength(30 + 7 + 2); // EEA, its regions, GB, CH
  });

  // The check does not trim, so " DE" fails here, although `consentGroupOf` trims its input before
  // the lookup.
  it.each([
    ['DE', true],
    ['de', true],
    ['BV', true], // assigned, though it has no time zone
    ['XK', false], // user-assigned, not ISO 3166-1
    ['ZZ', false],
    ['D', false],
    ['DEU', false],
    ['1A', false],
    [' DE', false],
  ])('%j is an ISO 3166-1 code: %s', (code, valid) => {
    expect(isIsoCountryCode(code)).toBe(valid);
  });
});

describe('detecting the country from the browser', () => {
  it.each<[string, string, string[], string | null]>([
    ['the zone and the language agree', 'Europe/Vienna', ['de-AT'], 'AT'],
    ['a shared zone takes the language country', 'Europe/Berlin', ['sv-SE'], 'SE'],
    ['a zone alone', 'Asia/Kolkata', ['en'], 'IN'],
    ['the stricter group wins: language', 'America/New_York', ['en-GB'], 'GB'],
    ['the stricter group wins: zone', 'Europe/Paris', ['en-US'], 'FR'],
    ['group 4 outranks group 2', 'America/Sao_Paulo', ['en-US'], 'BR'],
    ['equal groups: the zone tells where the device is', 'America/Toronto', ['en-AU'], 'CA'],
    ['the first language that names a region', 'UTC', ['en', 'fr-CA'], 'CA'],
    ['a numeric region is no country', 'Asia/Tokyo', ['es-419'], 'JP'],
    ['a broken tag is skipped', '', ['not a tag', 'pt-BR'], 'BR'],
    ['nothing tells', 'UTC', ['en'], null],
  ])('%s', (_case, timeZone, languages, country) => {
    // New York with "en-GB" gives US (group2, strictness 1) against GB (group3, strictness 3), so
    // GB wins. Toronto with "en-AU" gives 0 against 0, and a tie stays with the zone's country,
    // CA.
    expect(detectCountry({ timeZone, languages }).country).toBe(country);
  });
});
