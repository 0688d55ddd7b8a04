import {
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { ConsentError } from '../consent';
import { AdMobConsent, type AdMobConsentPluginLike } from './admob-consent';

function info(status: string, isConsentFormAvailable = true): AdmobConsentInfo {
  return {
    status: status as AdmobConsentStatus,
    isConsentFormAvailable,
    canRequestAds: true,
    privacyOptionsRequirementStatus:
      'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** Answers with the infos set on it (an `Error` rejects) and records the calls. */
class FakeAdMobConsentPlugin implements AdMobConsentPluginLike {
  readonly calls: string[] = [];
  readonly requestOptions: (AdmobConsentRequestOptions | undefined)[] = [];
  requestInfo: AdmobConsentInfo | Error = info(AdmobConsentStatus.REQUIRED);
  formInfo: AdmobConsentInfo | Error = info(AdmobConsentStatus.OBTAINED);
  trackingStatus: string | Error = 'authorized';

  async requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> {
    this.calls.push('requestConsentInfo');
    this.requestOptions.push(options);
    return answer(this.requestInfo);
  }

  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push('showConsentForm');
    return answer(this.formInfo);
  }

  async requestTrackingAuthorization(): Promise<void> {
    this.calls.push('requestTrackingAuthorization');
  }

  async trackingAuthorizationStatus(): Promise<{ status: string }> {
    this.calls.push('trackingAuthorizationStatus');
    return { status: await answer(this.trackingStatus) };
  }
}

async function answer<T>(value: T | Error): Promise<T> {
  if (value instanceof Error) throw value;
  return value;
}

const FORM = { testMode: false, testDeviceId: '0123456789ABCDEF0123456789ABCDEF' };

describe('AdMobConsent', () => {
  it('reads the status from fresh consent information, unexpected texts as unknown', async () => {
    const plugin = new FakeAdMobConsentPlugin();
    const consent = new AdMobConsent(plugin);
    plugin.requestInfo = info(AdmobConsentStatus.OBTAINED);
    expect(await consent.getConsentStatus()).toEqual({ status: 'obtained' });
    plugin.requestInfo = info('LIMITED');
    expect(await consent.getConsentStatus()).toEqual({ status: 'unknown' });
    expect(plugin.calls).toEqual(['requestConsentInfo', 'requestConsentInfo']);
  });

  it.each([
    ['required, form answered', info('REQUIRED'), info('OBTAINED'), true, true],
    ['required, form closed unanswered', info('REQUIRED'), info('REQUIRED'), true, false],
    ['required, no form available', info('REQUIRED', false), info('OBTAINED'), false, false],
    ['obtained before', info('OBTAINED'), info('OBTAINED'), false, true],
    ['not required', info('NOT_REQUIRED'), info('OBTAINED'), false, true],
    ['unknown', info('UNKNOWN'), info('OBTAINED'), true, true],
  ])(
    'shows the form only when an answer is missing: %s',
    async (_case, before, after, shown, settled) => {
      const plugin = new FakeAdMobConsentPlugin();
      plugin.requestInfo = before;
      plugin.formInfo = after;
      expect(await new AdMobConsent(plugin).showConsentForm(FORM)).toEqual({ settled });
      expect(plugin.calls.includes('showConsentForm')).toBe(shown);
    },
  );

  it('passes the test device, and the debug region only in test mode', async () => {
    const plugin = new FakeAdMobConsentPlugin();
    const consent = new AdMobConsent(plugin);
    await consent.showConsentForm(FORM);
    await consent.showConsentForm({ ...FORM, testMode: true });
    expect(plugin.requestOptions).toEqual([
      {
        testDeviceIdentifiers: [FORM.testDeviceId],
        debugGeography: AdmobConsentDebugGeography.DISABLED,
      },
      {
        testDeviceIdentifiers: [FORM.testDeviceId],
        debugGeography: AdmobConsentDebugGeography.EEA,
      },
    ]);
  });

  it('rejects with ConsentError when the plugin fails', async () => {
    const plugin = new FakeAdMobConsentPlugin();
    const consent = new AdMobConsent(plugin);
    plugin.requestInfo = new Error('Request consent info failed');
    await expect(consent.getConsentStatus()).rejects.toBeInstanceOf(ConsentError);
    plugin.requestInfo = info('REQUIRED');
    plugin.formInfo = new Error('No ViewController');
    await expect(consent.showConsentForm(FORM)).rejects.toThrow(
      expect.objectContaining({
        name: 'ConsentError',
        message: expect.stringContaining('No ViewController'),
      }),
    );
  });

  it.each([
    ['authorized', 'authorized'],
    ['denied', 'denied'],
    ['restricted', 'restricted'],
    ['notDetermined', 'notDetermined'],
    ['somethingNew', 'notDetermined'],
  ])('requests tracking, then reads the status %s as %s', async (reported, status) => {
    const plugin = new FakeAdMobConsentPlugin();
    plugin.trackingStatus = reported;
    expect(await new AdMobConsent(plugin).requestTrackingAuthorization()).toEqual({ status });
    expect(plugin.calls).toEqual(['requestTrackingAuthorization', 'trackingAuthorizationStatus']);
  });
});
