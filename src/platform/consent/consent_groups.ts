/**
 * The consent groups and the one table that maps countries to them. The group decides how the
 * app asks for consent: "group3" asks through the consent service under the consent framework,
 * "group4" with the app's own cookie sheet, "group2" lets the user opt out later, "group1"
 * asks nothing.
 */
export type ConsentGroup = 'group1' | 'group2' | 'group3' | 'group4';

export const CONSENT_GROUPS: readonly ConsentGroup[] = ['group1', 'group2', 'group3', 'group4'];

/** "AT BE" → ["AT", "BE"]: the lists stay readable as text. */
function codes(list: string): readonly string[] {
  return Object.freeze(list.trim().split(/\s+/));
}

/**
 * Countries by group; every country not listed is "group1". Review the lists with the
 * publisher's counsel whenever a law changes; the test beside this file pins them.
 */
export const CONSENT_GROUP_COUNTRIES: Readonly<
  Record<Exclude<ConsentGroup, 'group1'>, readonly string[]>
> = Object.freeze({
  // The EEA (the 27 EU members; their outermost regions and Åland, which carry codes of their
  // own; Iceland, Liechtenstein, Norway), the United Kingdom and Switzerland: consent before
  // any personal data is used for ads, under the consent framework.
  group3: codes(`
    AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE
    GF GP MQ RE YT MF AX
    IS LI NO
    GB
    CH
  `),
  // The United States: state laws of the opt-out kind (sale and sharing of personal data).
  group2: codes('US'),
  // Other countries whose laws ask for prior consent to cookies and tracking identifiers:
  // Brazil, China, India, Japan, South Korea, Türkiye, South Africa.
  group4: codes('BR CN IN JP KR TR ZA'),
});

const groupByCountry = new Map<string, ConsentGroup>(
  (Object.entries(CONSENT_GROUP_COUNTRIES) as [ConsentGroup, readonly string[]][]).flatMap(
    ([group, countries]) => countries.map((country) => [country, group] as const),
  ),
);

/** The group of a country code (any letter case); "group1" for every country not listed. */
export function consentGroupOf(countryCode: string): ConsentGroup {
  return groupByCountry.get(countryCode.trim().toUpperCase()) ?? 'group1';
}

export function isConsentGroup(text: string): text is ConsentGroup {
  return (CONSENT_GROUPS as readonly string[]).includes(text);
}

/**
 * How strictly a group guards personal data, for choosing between two signals that disagree:
 * the consent framework first, then the app's own consent sheet, then opt-out, then none.
 */
export function strictness(group: ConsentGroup): number {
  return { group1: 0, group2: 1, group4: 2, group3: 3 }[group];
}
