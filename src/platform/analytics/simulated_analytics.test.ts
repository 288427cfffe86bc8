/*
 * Checks the in-memory analytics service and the process-wide Firebase app that hands it out. The
 * first group builds a fresh service in each test, sends calls to it and reads the outcome back
 * from its log signal, where dropped events show up too. The second group works on state shared by
 * the whole process, so it has to clear the default app between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseApp, NoFirebaseAppError } from './firebase_app';
import { ANALYTICS_LOG_LIMIT, SimulatedAnalytics } from './simulated_analytics';

describe('the simulated analytics service', () => {
  it('logs events while collection is on and marks them not collected while it is off', async () => {
    // A fixed clock makes `at` predictable, so whole entries can be compared.
    const analytics = new SimulatedAnalytics({ now: () => 7 });
    await analytics.logEvent('Gameplay', { Desc: 'Gameplay' });
    await analytics.setAnalyticsCollectionEnabled(false);
    await analytics.logEvent('PlayAgain', { Desc: 'PlayAgain' });
    await analytics.setAnalyticsCollectionEnabled(true);
    expect(analytics.log.value).toEqual([
      { type: 'event', name: 'Gameplay', parameters: { Desc: 'Gameplay' }, collected: true, at: 7 },
      { type: 'collection', enabled: false, at: 7 },
      {
        type: 'event',
        name: 'PlayAgain',
        parameters: { Desc: 'PlayAgain' },
        collected: false,
        reason: 'collection is off',
        at: 7,
      },
      { type: 'collection', enabled: true, at: 7 },
    ]);
    expect(analytics.collectionEnabled.value).toBe(true);
  });

  // Names may have one letter plus up to 39 more characters, and string values up to 100, so 41
  // and 101 are the shortest lengths that fail.
  it.each([
    ['an event name with a space', 'Game play', {}],
    ['an event name over 40 characters', 'E'.repeat(41), {}],
    ['a parameter value over 100 characters', 'Gameplay', { Desc: 'x'.repeat(101) }],
    ['a parameter name with a dash', 'Gameplay', { 'the-desc': 'x' }],
  ])('drops %s, as the backend would, and says why', async (_case, name, parameters) => {
    // Collection starts enabled, so only a broken rule can leave these events uncollected.
    const analytics = new SimulatedAnalytics();
    await analytics.logEvent(name, parameters);
    const [entry] = analytics.log.value;
    expect(entry).toMatchObject({ type: 'event', collected: false });
    expect(entry?.type === 'event' && entry.reason).toMatch(/characters|letters/);
  });

  it('keeps only the most recent entries', async () => {
    const analytics = new SimulatedAnalytics();
    // With a limit of 500, i runs from 0 to 504: E0 to E4 fall out and E504 is the last entry.
    for (let i = 0; i < ANALYTICS_LOG_LIMIT + 5; i++) await analytics.logEvent(`E${i}`, {});
    const log = analytics.log.value;
    expect(log).toHaveLength(ANALYTICS_LOG_LIMIT);
    expect(log.at(-1)).toMatchObject({ name: `E${ANALYTICS_LOG_LIMIT + 4}` });
  });
});

describe('the default Firebase app', () => {
  afterEach(() => {
    FirebaseApp.deleteDefaultApp();
  });

  it('does not exist before it is initialised, then is one app for the process', async () => {
    expect(() => FirebaseApp.instance).toThrow(NoFirebaseAppError);
    expect(() => FirebaseApp.instance).toThrow('no Firebase app');
    expect(FirebaseApp.current).toBeNull();
    // Both calls are made before either is awaited, so overlapping initialisations must also end
    // in one app.
    const [first, second] = await Promise.all([
      FirebaseApp.initializeApp(),
      FirebaseApp.initializeApp(),
    ]);
    expect(first).toBe(second);
    expect(FirebaseApp.instance).toBe(first);
    expect(await FirebaseApp.initializeApp()).toBe(first);
    expect(first.analytics).toBeInstanceOf(SimulatedAnalytics);
  });
});
