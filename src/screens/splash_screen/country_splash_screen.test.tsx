/*
 * Runs the country screen on a fake clock in the onboarding test world, from typing a code through
 * the consent decision to the splash screen pushed on top.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adGroup, canShowAds } from '../../consent';
import { act, onboardingWorld } from '../testing/onboarding_test_world';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the country screen', () => {
  it('decides the group for the typed country, then runs the splash screen again on top', async () => {
    const w = onboardingWorld({ channel: { country: 'group2_us' } });
    w.open('/COUNTRY_SPLASH_SCREEN');
    const field = screen.getByPlaceholderText('Write 2 letter country code');
    const submit = screen.getByRole('button', { name: 'Submit' });
    act(() => {
      fireEvent.input(field, { target: { value: 'u' } });
    });
    // One letter fails the two-letter pattern, so the button stays disabled.
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      fireEvent.input(field, { target: { value: 'us' } });
    });
    act(() => {
      fireEvent.click(submit);
    });
    // Lets the submission's pending promises settle without passing the new splash's 2 seconds, so
    // the timeline holds no second detection yet.
    await w.advanceClock(0);
    expect(w.timeline).toEqual([
      'channel getDetectedCountry {"countryISO":"us"}',
      'attribution start',
    ]);
    expect(adGroup.value).toBe('group2');
    expect(canShowAds.value).toBe(true);
    expect(w.stored()).toMatchObject({ groupApk: 'group2', countryCode: 'US' });
    expect(w.routes()).toEqual(['/COUNTRY_SPLASH_SCREEN', '/SPLASH_SCREEN']);
    // The argument is the text as typed, while the stored code is upper case.
    expect(w.top()?.arguments).toEqual(['us']);
  });
});
