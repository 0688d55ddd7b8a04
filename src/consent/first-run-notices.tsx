import Button from '@mui/material/Button';
import { useEffect } from 'react';
import type { Navigator, Route } from '../navigation/navigator';
import type { AppConfig } from '../config/app-config';
import { afterFrame } from '../lib/after-frame';
import { appLog } from '../lib/log';
import { modalTurnFree } from '../lib/modal-turn';
import { readBool, writeBool } from '../lib/preference-values';
import type { AppLifecyclePort } from '../platform/app-lifecycle';
import { UnsupportedOperationError } from '../platform/platform-error';
import type { PreferencesPort } from '../platform/preferences';
import { LAUNCH_NOTICE_SHOWN_KEY, LICENSE_AGREEMENT_ACCEPTED_KEY } from './first-run-flags';
import { LicenseDeclinedPage } from './license-declined-page';
import { BUTTON_TEXT, NoticeDialog } from './notice-dialog';
import { type ScreenBuilder, useRoute } from '../navigation/route-context';

// The keys live beside the start-up's own read of them, which must not fetch this module.
export { LAUNCH_NOTICE_SHOWN_KEY, LICENSE_AGREEMENT_ACCEPTED_KEY };

export interface FirstRunOptions {
  /** The app's navigator, already started when the dialogs open. */
  readonly navigator: Navigator<ScreenBuilder>;
  readonly preferences: PreferencesPort;
  readonly config: Pick<AppConfig, 'launchLicenseAgreement' | 'launchNotice'>;
  readonly lifecycle: Pick<AppLifecyclePort, 'exitApp'>;
}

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
    void pushInTurn(options.navigator, () => <LaunchNoticeDialog options={options} />);
  });
  // Once scheduled the notice counts as shown, even if the app is closed before it appears.
  writeBool(options.preferences, LAUNCH_NOTICE_SHOWN_KEY, true).catch(logError);
}

/**
 * Shows the licence agreement; over the declined page when it is read again from there, which
 * goes once the agreement is accepted.
 */
async function showLicenseDialog(
  options: FirstRunOptions,
  declinedPage?: Route<ScreenBuilder>,
): Promise<void> {
  const { navigator } = options;
  const answer = await pushInTurn(navigator, () => <LicenseDialog options={options} />);
  if (answer === DECLINED) {
    if (!declinedPage) void navigator.push('modal', () => <DeclinedPage options={options} />);
    return;
  }
  // Closed by the back action: nothing is stored, so the agreement comes again next start.
  if (answer !== ACCEPTED) return;
  if (declinedPage) navigator.removeRoute(declinedPage);
  void checkLaunchNotice(options);
  writeBool(options.preferences, LICENSE_AGREEMENT_ACCEPTED_KEY, true).catch(logError);
}

/**
 * Opens a first-run dialog once no other modal is over the page: the web's consent form, opened
 * during start-up, is answered first.
 */
async function pushInTurn(navigator: Navigator<ScreenBuilder>, build: ScreenBuilder) {
  await modalTurnFree();
  return navigator.push('modal', build);
}

const ACCEPTED = 'accepted';
/** Declined where the app cannot close itself (iOS). */
const DECLINED = 'declined';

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
              options.lifecycle.exitApp().catch((error: unknown) => {
                if (error instanceof UnsupportedOperationError) close(DECLINED);
                else logError(error);
              });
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

/** The app stays under this page, which the back action does not take away either. */
function DeclinedPage({ options }: { options: FirstRunOptions }) {
  const route = useRoute();
  const { navigator } = options;
  useEffect(
    () => (route ? navigator.addWillPopHook(route, () => false) : undefined),
    [route, navigator],
  );
  return <LicenseDeclinedPage onReadAgain={() => void showLicenseDialog(options, route)} />;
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
