import type { AdsRegistryMember } from '../ads/ads-registry';
import { appLog } from '../lib/log';
import { readBool } from '../lib/preference-values';
import type { PreferencesPort } from '../platform/preferences';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * Holds the stored analytics switch (absent counts as on). As a registry member it never shows
 * anything and never holds up an opening.
 */
export class AnalyticsListener implements AdsRegistryMember {
  enabled = true;

  constructor(preferences: PreferencesPort) {
    readBool(preferences, ANALYTICS_ENABLED_KEY).then(
      (value) => {
        this.enabled = value ?? true;
      },
      // Unreadable counts as absent: on.
      (error: unknown) => appLog(String(error)),
    );
  }

  tryShowBefore(): boolean {
    return false;
  }

  onModuleOpened(): void {}
}
