/** The ad network's consent status, as its consent-form plugin reports it. */
export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

const STATUS_TEXTS: Readonly<Record<string, ConsentStatus>> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
};

/** The plugin's status text; any other text, or none, is unknown. */
export function consentStatusFromText(text: unknown): ConsentStatus {
  return typeof text === 'string' && Object.hasOwn(STATUS_TEXTS, text)
    ? STATUS_TEXTS[text]!
    : 'unknown';
}

/** The operating system's app-tracking answers, in the order of the system's own index. */
export const TRACKING_AUTHORIZATION_STATUSES = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'notSupported',
] as const;

export type TrackingAuthorizationStatus = (typeof TRACKING_AUTHORIZATION_STATUSES)[number];

export interface ConsentStatusResult {
  readonly status: ConsentStatus;
}

export interface ShowConsentFormOptions {
  /** Makes the form behave as for a test device in the regulated region. */
  readonly testMode: boolean;
  /** Only meaningful in test mode. */
  readonly testDeviceId: string;
}

export interface ShowConsentFormResult {
  /** True when the form was completed or consent is not required. */
  readonly settled: boolean;
}

export interface TrackingAuthorizationResult {
  readonly status: TrackingAuthorizationStatus;
}

/** A consent or tracking call that the platform could not carry out. */
export class ConsentError extends Error {
  override name = 'ConsentError';
}

/**
 * The ad network's consent form and, on iOS, the system's app-tracking request. The platform
 * stores the user's answers and applies them to the ads; the app only asks. Web: the status comes
 * from the build's settings and the form is a stand-in page dialog; tracking is not supported.
 */
export interface ConsentPort {
  /** Rejects with `ConsentError` when the status cannot be had. */
  getConsentStatus(): Promise<ConsentStatusResult>;
  /**
   * Shows the form when the user still has to answer and waits for it to close. Rejects with
   * `ConsentError` when the form cannot be shown.
   */
  showConsentForm(options: ShowConsentFormOptions): Promise<ShowConsentFormResult>;
  /**
   * Asks the user for permission to track (iOS 14 and later) and reports the answer. Platforms
   * without the request answer "notSupported".
   */
  requestTrackingAuthorization(): Promise<TrackingAuthorizationResult>;
}
