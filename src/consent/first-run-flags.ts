import { readBool } from '../lib/preference-values';
import type { PreferencesPort } from '../platform/preferences';

export const LICENSE_AGREEMENT_ACCEPTED_KEY = 'licenseAgreementAccepted';
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

/**
 * Whether this start shows the licence agreement, read before the dialogs' code is fetched. The
 * launch notice follows only from the agreement's "ACCEPT", so the agreement decides alone.
 */
export async function licenseAgreementDue(preferences: PreferencesPort): Promise<boolean> {
  try {
    return (await readBool(preferences, LICENSE_AGREEMENT_ACCEPTED_KEY)) !== true;
  } catch {
    // Due, as for the check itself, which reads the flag again and logs the failure.
    return true;
  }
}
