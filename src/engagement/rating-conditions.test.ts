import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { DAY_MS, RatingConditions } from './rating-conditions';

const START = Date.UTC(2025, 0, 10, 12);

function conditions(preferences: FakePreferences, launches = { min: 0, remind: 0 }) {
  return new RatingConditions({
    preferences,
    prefix: 'rateApp_',
    minDays: 1,
    remindDays: 2,
    minLaunches: launches.min,
    remindLaunches: launches.remind,
  });
}

const stored = (preferences: FakePreferences) => Object.fromEntries(preferences.values);

describe('RatingConditions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('on a first launch stores a minimum date minDays on and is met only after it', async () => {
    const preferences = new FakePreferences();
    const prompt = conditions(preferences);
    await prompt.initialize();
    expect(stored(preferences)).toEqual({
      rateApp_minimumDate: String(START + DAY_MS),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'false',
    });
    vi.setSystemTime(START + DAY_MS);
    expect(prompt.allMet).toBe(false);
    vi.setSystemTime(START + DAY_MS + 1);
    expect(prompt.allMet).toBe(true);
  });

  it('keeps the stored date, counts launches, and reads unreadable values as absent', async () => {
    const preferences = new FakePreferences();
    preferences.values.set('rateApp_minimumDate', String(START - 1));
    preferences.values.set('rateApp_launches', '4');
    await conditions(preferences).initialize();
    expect(stored(preferences)).toMatchObject({
      rateApp_minimumDate: String(START - 1),
      rateApp_launches: '5',
    });

    preferences.values.set('rateApp_minimumDate', '12.5');
    preferences.values.set('rateApp_launches', 'many');
    preferences.values.set('rateApp_doNotOpenAgain', 'maybe');
    await conditions(preferences).initialize();
    expect(stored(preferences)).toEqual({
      rateApp_minimumDate: String(START + DAY_MS),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'false',
    });
  });

  it.each([String(Number.MAX_SAFE_INTEGER), String(2 ** 31 - 1)])(
    'a stored count of %s launches still lets the prompt show',
    async (launches) => {
      const preferences = new FakePreferences();
      preferences.values.set('rateApp_minimumDate', String(START - 1));
      preferences.values.set('rateApp_launches', launches);
      const prompt = conditions(preferences, { min: 3, remind: 0 });
      await prompt.initialize();
      expect(prompt.allMet).toBe(true);
      expect(Number(stored(preferences).rateApp_launches)).toBeLessThanOrEqual(2 ** 31 - 1);
    },
  );

  it('a postponement moves the date remindDays on; never again holds for good', async () => {
    const preferences = new FakePreferences();
    const prompt = conditions(preferences);
    await prompt.initialize();
    vi.setSystemTime(START + 3 * DAY_MS);
    await prompt.postpone();
    expect(prompt.allMet).toBe(false);
    expect(stored(preferences)).toMatchObject({
      rateApp_minimumDate: String(START + 5 * DAY_MS),
      rateApp_launches: '1',
    });

    vi.setSystemTime(START + 6 * DAY_MS);
    expect(prompt.allMet).toBe(true);
    await prompt.neverAgain();
    expect(prompt.allMet).toBe(false);
    const restarted = conditions(preferences);
    await restarted.initialize();
    expect(restarted.allMet).toBe(false);
    expect(stored(preferences)).toMatchObject({ rateApp_doNotOpenAgain: 'true' });
  });

  it('waits for the minimum launches', async () => {
    const preferences = new FakePreferences();
    preferences.values.set('rateApp_minimumDate', String(START - 1));
    const first = conditions(preferences, { min: 2, remind: 0 });
    await first.initialize();
    expect(first.allMet).toBe(false);
    const second = conditions(preferences, { min: 2, remind: 0 });
    await second.initialize();
    expect(second.allMet).toBe(true);
  });
});
