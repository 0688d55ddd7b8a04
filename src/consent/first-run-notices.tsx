import Button from '@mui/material/Button';
import { useRoute } from '../app/app-context';
import type { Navigator } from '../app/navigator';
import type { ScreenBuilder } from '../app/route-table';
import type { AppConfig } from '../config/app-config';
import { afterFrame } from '../lib/after-frame';
import { appLog } from '../lib/log';
import { readBool, writeBool } from '../lib/preference-values';
import type { AppLifecyclePort } from '../platform/app-lifecycle';
import type { PreferencesPort } from '../platform/preferences';
import { NoticeDialog } from './notice-dialog';

export const LICENSE_AGREEMENT_ACCEPTED_KEY = 'licenseAgreementAccepted';
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

export interface FirstRunOptions {
  /** The app's navigator, already started when the dialogs open. */
  readonly navigator: Navigator<ScreenBuilder>;
  readonly preferences: PreferencesPort;
  readonly config: Pick<AppConfig, 'launchLicenseAgreement' | 'launchNotice'>;
  readonly lifecycle: Pick<AppLifecyclePort, 'exitApp'>;
}

const BUTTON_TEXT = { textTransform: 'none' } as const;

/**
 * Shows the licence agreement after the current frame unless it was accepted before. The caller
 * does not wait for the dialog.
 */
export async function checkLicenseAgreement(options: FirstRunOptions): Promise<void> {
  if (await readFlag(options.preferences, LICENSE_AGREEMENT_ACCEPTED_KEY)) return;
  afterFrame(() => void showLicenseDialog(options));
}

/** Shows the launch notice after the current frame, once per installation. */
export async function checkLaunchNotice(options: FirstRunOptions): Promise<void> {
  if (await readFlag(options.preferences, LAUNCH_NOTICE_SHOWN_KEY)) return;
  afterFrame(() => {
    void options.navigator.push('modal', () => <LaunchNoticeDialog options={options} />);
  });
  // Once scheduled the notice counts as shown, even if the app is closed before it appears.
  writeBool(options.preferences, LAUNCH_NOTICE_SHOWN_KEY, true).catch(logError);
}

async function showLicenseDialog(options: FirstRunOptions): Promise<void> {
  const answer = await options.navigator.push('modal', () => <LicenseDialog options={options} />);
  // Closed by the back action: nothing is stored, so the agreement comes again next start.
  if (answer !== ACCEPTED) return;
  void checkLaunchNotice(options);
  writeBool(options.preferences, LICENSE_AGREEMENT_ACCEPTED_KEY, true).catch(logError);
}

const ACCEPTED = 'accepted';

function LicenseDialog({ options }: { options: FirstRunOptions }) {
  const close = useCloseRoute(options.navigator);
  return (
    <NoticeDialog
      notice={options.config.launchLicenseAgreement}
      onDismiss={() => close(undefined)}
      actions={
        <>
          <Button
            sx={BUTTON_TEXT}
            onClick={() => {
              // Nothing is stored: the next start asks again.
              options.lifecycle.exitApp().catch(logError);
            }}
          >
            DECLINE
          </Button>
          <Button sx={BUTTON_TEXT} onClick={() => close(ACCEPTED)}>
            ACCEPT
          </Button>
        </>
      }
    />
  );
}

function LaunchNoticeDialog({ options }: { options: FirstRunOptions }) {
  const close = useCloseRoute(options.navigator);
  return (
    <NoticeDialog
      notice={options.config.launchNotice}
      onDismiss={() => close(undefined)}
      actions={
        <Button sx={BUTTON_TEXT} onClick={() => close(undefined)}>
          OK
        </Button>
      }
    />
  );
}

function useCloseRoute(navigator: Navigator<ScreenBuilder>): (result: unknown) => void {
  const route = useRoute();
  return (result) => {
    if (route) navigator.removeRoute(route, result);
  };
}

/** A flag that cannot be read counts as not set. */
async function readFlag(preferences: PreferencesPort, key: string): Promise<boolean> {
  try {
    return (await readBool(preferences, key)) ?? false;
  } catch (error) {
    logError(error);
    return false;
  }
}

function logError(error: unknown): void {
  appLog(String(error));
}
