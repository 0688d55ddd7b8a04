import type {
  ConsentPort,
  ConsentStatus,
  ConsentStatusResult,
  ShowConsentFormOptions,
  ShowConsentFormResult,
  TrackingAuthorizationResult,
  TrackingAuthorizationStatus,
} from '../consent';

type Answer<T> = T | Error | Promise<T>;

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Answers with the values set on it (an `Error` rejects) and records every call in order. */
export class FakeConsent implements ConsentPort {
  status: Answer<ConsentStatus> = 'notRequired';
  formSettled: Answer<boolean> = true;
  trackingStatus: Answer<TrackingAuthorizationStatus> = 'authorized';
  readonly calls: ('getConsentStatus' | 'showConsentForm' | 'requestTrackingAuthorization')[] = [];
  readonly formOptions: ShowConsentFormOptions[] = [];

  async getConsentStatus(): Promise<ConsentStatusResult> {
    this.calls.push('getConsentStatus');
    return { status: await answer(this.status) };
  }

  async showConsentForm(options: ShowConsentFormOptions): Promise<ShowConsentFormResult> {
    this.calls.push('showConsentForm');
    this.formOptions.push(options);
    return { settled: await answer(this.formSettled) };
  }

  async requestTrackingAuthorization(): Promise<TrackingAuthorizationResult> {
    this.calls.push('requestTrackingAuthorization');
    return { status: await answer(this.trackingStatus) };
  }
}
