// A year of a tracking server's traffic, made up but shaped like the real thing, for the
// dashboard's benchmark and for looking at the dashboard by hand: installations that grow over
// the year with a weekly rhythm, a funnel that thins out step by step, consent reports as the
// app sends them (none from group 1, only opt-outs from the United States, both elsewhere) and
// devices that change their mind. Every row goes in through the store's own writes, so the
// summary rows are the ones the server keeps. Seeded: the same call makes the same rows.
import { consentGroupOf } from '../../src/platform/consent/consent_groups';
import { FUNNEL_STEPS } from '../../server/tracking_figures';
import type { TrackingStore } from '../../server/tracking_store';

export interface TrafficOptions {
  readonly events: number;
  readonly consentReports: number;
  readonly days: number;
  /** The end of the year of traffic (rows are received before it). */
  readonly end: Date;
  readonly seed?: number;
  /** Writes in flight at once. */
  readonly concurrency?: number;
  readonly onProgress?: (events: number, reports: number) => void;
}

const DAY_MS = 86_400_000;

/** Where installations come from, with their weight (a share of the traffic). */
const COUNTRIES: readonly [string, number][] = [
  ['US', 24],
  ['IN', 11],
  ['BR', 8],
  ['DE', 7],
  ['GB', 5],
  ['FR', 5],
  ['JP', 4],
  ['TR', 3],
  ['ES', 3],
  ['IT', 3],
  ['KR', 2],
  ['PL', 2],
  ['NL', 2],
  ['ZA', 1],
  ['SE', 1],
  ['MX', 6],
  ['ID', 5],
  ['CA', 3],
  ['AU', 2],
  ['', 3],
];
const WEIGHT = COUNTRIES.reduce((sum, [, w]) => sum + w, 0);

/** The chance of going on from each step of the funnel to the next. */
const GO_ON = [0.78, 0.9, 0.75, 0.95, 0.42];

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fills `store` with exactly `events` events and `consentReports` reports; resolves the counts. */
export async function fillWithTraffic(
  store: TrackingStore,
  options: TrafficOptions,
): Promise<{ events: number; consentReports: number; installations: number }> {
  const random = seeded(options.seed ?? 29);
  const start = options.end.getTime() - options.days * DAY_MS;
  const concurrency = options.concurrency ?? 2000;
  // Installations per day rise by 80 % over the year and are 15 % higher at the weekend.
  const dayWeight = (day: number) =>
    (1 + (0.8 * day) / options.days) * (1 + 0.15 * Math.sin((2 * Math.PI * day) / 7));
  const weights = Array.from({ length: options.days }, (_, day) => dayWeight(day));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const cumulative: number[] = [];
  weights.reduce((sum, w) => {
    cumulative.push((sum + w) / total);
    return sum + w;
  }, 0);
  const randomDay = () => {
    const x = random();
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((cumulative[mid] ?? 1) < x) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  const randomCountry = () => {
    let x = random() * WEIGHT;
    for (const [code, weight] of COUNTRIES) {
      x -= weight;
      if (x < 0) return code;
    }
    return '';
  };
  const optInRate = (code: string) => 0.5 + ((code.charCodeAt(0) || 70) % 7) * 0.05;

  let events = 0;
  let reports = 0;
  let installations = 0;
  let inFlight: Promise<unknown>[] = [];
  const write = async (work: Promise<unknown>) => {
    inFlight.push(work);
    if (inFlight.length >= concurrency) {
      await Promise.all(inFlight);
      inFlight = [];
      options.onProgress?.(events, reports);
    }
  };
  const reporting: { gaid: string; country: string; at: number; status: string }[] = [];
  const report = async (gaid: string, country: string, status: string, at: number) => {
    reports++;
    reporting.push({ gaid, country, at, status });
    await write(
      store.addConsentReport(
        { gaid, appVer: '1.0.0', consentStatus: status, countryCode: country },
        new Date(at),
      ),
    );
  };

  while (events < options.events) {
    installations++;
    const first = start + randomDay() * DAY_MS + Math.floor(random() * DAY_MS);
    const gaid =
      random() < 0.85
        ? `ad-${installations.toString(36)}-${Math.floor(random() * 1e9).toString(36)}`
        : '';
    const asid = `set-${installations.toString(36)}`;
    const country = randomCountry();
    const group = consentGroupOf(country);
    let at = first;
    // Consent comes first, on the get-started screen: group 1 sends none, group 2 only opt-outs.
    if (gaid !== '' && group !== 'group1' && reports < options.consentReports) {
      const status =
        random() < (group === 'group2' ? 0.12 : optInRate(country)) ? 'OPT_IN' : 'OPT_OUT';
      if (group !== 'group2' || status === 'OPT_OUT') await report(gaid, country, status, at);
      at += 60_000;
    }
    for (const [step, evtName] of FUNNEL_STEPS.entries()) {
      if (events >= options.events || at >= options.end.getTime()) break;
      events++;
      await write(store.addEvent({ evtName, aifa: gaid, asid, os: '14' }, new Date(at)));
      at += Math.floor(random() * (step === 0 ? 5 * 60_000 : 2 * DAY_MS));
      if (random() > (GO_ON[step] ?? 0)) break;
    }
  }
  // Devices that change their mind later, until the reports reach their number.
  while (reports < options.consentReports && reporting.length > 0) {
    const earlier = reporting[Math.floor(random() * reporting.length)];
    if (earlier === undefined) break;
    const at = earlier.at + Math.floor(random() * 20 * DAY_MS);
    if (at >= options.end.getTime()) continue;
    const status = earlier.status === 'OPT_IN' ? 'OPT_OUT' : 'OPT_IN';
    if (consentGroupOf(earlier.country) === 'group2' && status === 'OPT_IN') continue;
    await report(earlier.gaid, earlier.country, status, at);
  }
  await Promise.all(inFlight);
  options.onProgress?.(events, reports);
  return { events, consentReports: reports, installations };
}

// `tsx tools/bench/dashboard_data.ts DIR [EVENTS [REPORTS]]`: a year of traffic up to today in a
// SQLite data folder, to look at the dashboard by hand (DATA_DIR=DIR npm run start:test).
if (
  process.argv[1] !== undefined &&
  import.meta.url.endsWith(process.argv[1].replace(/^.*[\\/]/, ''))
) {
  const [dir, events = '100000', reports = '20000'] = process.argv.slice(2);
  if (dir === undefined)
    throw new Error('usage: tsx tools/bench/dashboard_data.ts DIR [EVENTS [REPORTS]]');
  const { SqliteTrackingStore } = await import('../../server/sqlite_store');
  const store = SqliteTrackingStore.open({ dataDir: dir, synchronous: 'NORMAL' });
  const made = await fillWithTraffic(store, {
    events: Number(events),
    consentReports: Number(reports),
    days: 365,
    end: new Date(),
  });
  await store.close();
  console.log(
    `${dir}: ${made.events} events of ${made.installations} installations, ${made.consentReports} consent reports`,
  );
}
