import { describe, expect, it, vi } from 'vitest';
import { ConsentError, type ConsentStatus } from '../platform/consent';
import { FakeConsent } from '../platform/fakes/fake-consent';
import type { PlatformName } from '../platform/platform';
import { ConsentCheck } from './consent-check';
import { requestTrackingAuthorization } from './tracking-authorization';

const DEVICE_ID = '0123456789ABCDEF0123456789ABCDEF';

function check(platformName: PlatformName, set: (consent: FakeConsent) => void = () => {}) {
  const consent = new FakeConsent();
  set(consent);
  const log = vi.fn();
  const consentCheck = new ConsentCheck({ consent, platformName, testDeviceId: DEVICE_ID, log });
  return { consent, log, run: () => consentCheck.runConsentCheck() };
}

describe('ConsentCheck', () => {
  it('on Android always asks for the form, whatever the status, and logs the answer', async () => {
    for (const settled of [true, false]) {
      const { consent, log, run } = check('android', (c) => {
        c.status = 'obtained';
        c.formSettled = settled;
      });
      expect(await run()).toBe(settled);
      expect(consent.calls).toEqual(['showConsentForm']);
      expect(consent.formOptions).toEqual([{ testMode: false, testDeviceId: DEVICE_ID }]);
      expect(log.mock.calls).toEqual([[`GDPR dialog value is ${settled}`]]);
    }
  });

  it.each<[ConsentStatus, boolean]>([
    ['notRequired', false],
    ['obtained', false],
    ['required', true],
    ['unknown', true],
  ])('elsewhere, with the status %s, shows the form: %s', async (status, shown) => {
    for (const platformName of ['ios', 'web'] as const) {
      const { consent, log, run } = check(platformName, (c) => {
        c.status = status;
        c.formSettled = false;
      });
      expect(await run()).toBe(!shown);
      expect(consent.calls).toEqual(
        shown ? ['getConsentStatus', 'showConsentForm'] : ['getConsentStatus'],
      );
      expect(log.mock.calls).toEqual(shown ? [['GDPR dialog value is false']] : []);
    }
  });

  it('takes a status that cannot be had as unknown and shows the form', async () => {
    const { consent, log, run } = check('ios', (c) => {
      c.status = new ConsentError('no network');
    });
    expect(await run()).toBe(true);
    expect(consent.calls).toEqual(['getConsentStatus', 'showConsentForm']);
    expect(log).toHaveBeenCalledWith('ConsentError: no network');
  });

  it('logs a failing form and answers false without raising', async () => {
    for (const platformName of ['android', 'ios'] as const) {
      const { log, run } = check(platformName, (c) => {
        c.status = 'required';
        c.formSettled = new ConsentError('Consent Form not available');
      });
      await expect(run()).resolves.toBe(false);
      expect(log.mock.calls).toEqual([['ConsentError: Consent Form not available']]);
    }
  });
});

describe('requestTrackingAuthorization', () => {
  it('asks only on iOS and hands on its answer', async () => {
    for (const platformName of ['android', 'web'] as const) {
      const consent = new FakeConsent();
      expect(await requestTrackingAuthorization(consent, platformName)).toBe('notSupported');
      expect(consent.calls).toEqual([]);
    }
    const consent = new FakeConsent();
    consent.trackingStatus = 'denied';
    expect(await requestTrackingAuthorization(consent, 'ios')).toBe('denied');
    expect(consent.calls).toEqual(['requestTrackingAuthorization']);
  });

  it('never fails: a failed request is logged and counts as not determined', async () => {
    const consent = new FakeConsent();
    consent.trackingStatus = new ConsentError('Tracking request failed');
    const log = vi.fn();
    expect(await requestTrackingAuthorization(consent, 'ios', log)).toBe('notDetermined');
    expect(log).toHaveBeenCalledWith('ConsentError: Tracking request failed');
  });
});
