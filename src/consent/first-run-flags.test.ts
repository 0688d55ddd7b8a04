import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import {
  LAUNCH_NOTICE_SHOWN_KEY,
  LICENSE_AGREEMENT_ACCEPTED_KEY,
  licenseAgreementDue,
} from './first-run-flags';

describe('licenseAgreementDue', () => {
  it.each<[string, Record<string, string>, boolean]>([
    [
      'accepted before',
      { [LICENSE_AGREEMENT_ACCEPTED_KEY]: 'true', [LAUNCH_NOTICE_SHOWN_KEY]: 'true' },
      false,
    ],
    ['accepted, notice never shown', { [LICENSE_AGREEMENT_ACCEPTED_KEY]: 'true' }, false],
    ['a fresh installation', {}, true],
    ['only the notice shown', { [LAUNCH_NOTICE_SHOWN_KEY]: 'true' }, true],
    ['stored false', { [LICENSE_AGREEMENT_ACCEPTED_KEY]: 'false' }, true],
    ['not a boolean', { [LICENSE_AGREEMENT_ACCEPTED_KEY]: 'yes' }, true],
  ])('%s', async (_case, values, due) => {
    const preferences = new FakePreferences();
    for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
    expect(await licenseAgreementDue(preferences)).toBe(due);
  });

  it('is due when the store cannot be read, as the check itself then shows the agreement', async () => {
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_AGREEMENT_ACCEPTED_KEY, 'true');
    preferences.readError = new Error('storage unavailable');
    expect(await licenseAgreementDue(preferences)).toBe(true);
  });
});
