import { consoleLog, errorText, type LogFunction } from '../lib/log';
import type { ConsentPort, TrackingAuthorizationStatus } from '../platform/consent';
import type { PlatformName } from '../platform/platform';

/**
 * Asks iOS for permission to track; other platforms have no such request. Never fails, so that
 * the ad start-up that waits for it always goes on: a failed request is logged and counts as not
 * determined.
 */
export async function requestTrackingAuthorization(
  consent: ConsentPort,
  platformName: PlatformName,
  log: LogFunction = consoleLog,
): Promise<TrackingAuthorizationStatus> {
  if (platformName !== 'ios') return 'notSupported';
  try {
    return (await consent.requestTrackingAuthorization()).status;
  } catch (error) {
    log(errorText(error));
    return 'notDetermined';
  }
}
