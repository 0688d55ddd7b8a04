import { consoleLog, errorText, type LogFunction } from '../lib/log';
import type { ConsentPort, ConsentStatus } from '../platform/consent';
import type { PlatformName } from '../platform/platform';

export interface ConsentCheckOptions {
  readonly consent: ConsentPort;
  readonly platformName: PlatformName;
  /** 32 hexadecimal digits; the form uses it only in test mode. */
  readonly testDeviceId: string;
  /** The console log by default. */
  readonly log?: LogFunction;
}

/** Gives the user the chance to answer the ad network's consent form, once per start. */
export class ConsentCheck {
  /** Real users always get the real form. */
  readonly testMode = false;
  private readonly log: LogFunction;

  constructor(private readonly options: ConsentCheckOptions) {
    this.log = options.log ?? consoleLog;
  }

  /**
   * True when consent is settled or not needed. Never fails: a failure is logged and answers
   * false, and nothing in the app waits for the answer anyway.
   */
  async runConsentCheck(): Promise<boolean> {
    try {
      // Android asks on every start; the form itself shows only while an answer is missing.
      if (this.options.platformName !== 'android') {
        const status = await this.status();
        if (status === 'notRequired' || status === 'obtained') return true;
      }
      const { settled } = await this.options.consent.showConsentForm({
        testMode: this.testMode,
        testDeviceId: this.options.testDeviceId,
      });
      this.log(`GDPR dialog value is ${settled}`);
      return settled;
    } catch (error) {
      this.log(errorText(error));
      return false;
    }
  }

  /** A status that cannot be had is unknown, which leads to the form. */
  private async status(): Promise<ConsentStatus> {
    try {
      return (await this.options.consent.getConsentStatus()).status;
    } catch (error) {
      this.log(errorText(error));
      return 'unknown';
    }
  }
}
