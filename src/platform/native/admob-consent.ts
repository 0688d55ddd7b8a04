import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import {
  ConsentError,
  consentStatusFromText,
  type ConsentPort,
  type ConsentStatusResult,
  type ShowConsentFormOptions,
  type ShowConsentFormResult,
  type TrackingAuthorizationResult,
  type TrackingAuthorizationStatus,
} from '../consent';

/** The part of the AdMob plugin used here. */
export interface AdMobConsentPluginLike {
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  requestTrackingAuthorization(): Promise<void>;
  trackingAuthorizationStatus(): Promise<{ status: string }>;
}

const SETTLED = new Set<string>([AdmobConsentStatus.OBTAINED, AdmobConsentStatus.NOT_REQUIRED]);

const TRACKING_STATUSES: Readonly<Record<string, TrackingAuthorizationStatus>> = {
  notDetermined: 'notDetermined',
  restricted: 'restricted',
  denied: 'denied',
  authorized: 'authorized',
};

async function call<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new ConsentError(`${operation} failed: ${message}`, { cause: error });
  }
}

/**
 * The consent form and the tracking request through the AdMob plugin. The plugin needs fresh
 * consent information before its form can show, so both consent calls request it first. The
 * plugin cannot tell whether the user finished the form, only the status after it closed: an
 * obtained (or not required) status counts as completed.
 */
export class AdMobConsent implements ConsentPort {
  constructor(private readonly plugin: AdMobConsentPluginLike = AdMob) {}

  async getConsentStatus(): Promise<ConsentStatusResult> {
    const info = await call('Consent info request', () => this.plugin.requestConsentInfo());
    return { status: consentStatusFromText(info.status) };
  }

  async showConsentForm(options: ShowConsentFormOptions): Promise<ShowConsentFormResult> {
    const info = await call('Consent info request', () =>
      this.plugin.requestConsentInfo({
        testDeviceIdentifiers: [options.testDeviceId],
        debugGeography: options.testMode
          ? AdmobConsentDebugGeography.EEA
          : AdmobConsentDebugGeography.DISABLED,
      }),
    );
    if (SETTLED.has(info.status)) return { settled: true };
    if (!info.isConsentFormAvailable) return { settled: false };
    const after = await call('Consent form', () => this.plugin.showConsentForm());
    return { settled: SETTLED.has(after.status) };
  }

  /** The plugin's request answers nothing; the status is read after it. */
  async requestTrackingAuthorization(): Promise<TrackingAuthorizationResult> {
    await call('Tracking request', () => this.plugin.requestTrackingAuthorization());
    const { status } = await call('Tracking status', () =>
      this.plugin.trackingAuthorizationStatus(),
    );
    return { status: TRACKING_STATUSES[status] ?? 'notDetermined' };
  }
}
