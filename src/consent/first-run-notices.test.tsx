import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/build-config';
import { installAppLog } from '../lib/log';
import { FakeLifecycle } from '../platform/fakes/fake-lifecycle';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { UnsupportedOperationError } from '../platform/platform-error';
import { WebConsent } from '../platform/web/web-consent';
import { renderInApp } from '../test-support/render-in-app';
import { TEST_SETTINGS } from '../test-support/settings';
import {
  checkLaunchNotice,
  checkLicenseAgreement,
  LAUNCH_NOTICE_SHOWN_KEY,
  LICENSE_AGREEMENT_ACCEPTED_KEY,
} from './first-run-notices';
import { DECLINED_MESSAGE, DECLINED_TITLE, READ_AGAIN } from './license-declined-page';

const config = buildAppConfig(TEST_SETTINGS);

function setUp(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
  const lifecycle = new FakeLifecycle();
  const { navigator, platform } = renderInApp(<p>Home</p>);
  const { systemBack } = platform;
  const options = { navigator, preferences, config, lifecycle };
  return { options, preferences, lifecycle, navigator, systemBack };
}

/** Lets the store answer and the next frame pass. */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(50));
const dialog = () => screen.queryByRole('dialog');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('first-run licence agreement and launch notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    installAppLog(() => {});
  });

  it('shows the licence after the first frame, then the notice after ACCEPT, and stores both', async () => {
    const { options, preferences } = setUp();
    await act(() => checkLicenseAgreement(options));
    expect(dialog()).toBeNull();
    await nextFrame();

    const licence = within(dialog()!);
    expect(licence.getByRole('heading').textContent).toBe('Launch license agreement');
    expect(licence.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'DECLINE',
      'ACCEPT',
    ]);
    press('ACCEPT');
    await nextFrame();

    expect(within(dialog()!).getByRole('heading').textContent).toBe('Launch notice');
    expect(preferences.values.get(LICENSE_AGREEMENT_ACCEPTED_KEY)).toBe('true');
    expect(preferences.values.get(LAUNCH_NOTICE_SHOWN_KEY)).toBe('true');
    press('OK');
    await nextFrame();
    expect(dialog()).toBeNull();
  });

  it('shows the body literally, markup and all, in a scrolling area', async () => {
    const { options } = setUp();
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    const body = screen.getByText(
      (_, element) => element?.id === dialog()!.getAttribute('aria-describedby'),
    );
    expect(body.textContent).toBe(config.launchLicenseAgreement.body);
    expect(body.textContent).toContain('>Cookie-Cache</a>');
    expect(body.textContent).toContain('>please visit</a>');
    expect(dialog()!.querySelector('a')).toBeNull();
    expect(getComputedStyle(body).whiteSpace).toBe('pre-wrap');
  });

  it('keeps 24 pixels between DECLINE and ACCEPT', async () => {
    const { options } = setUp();
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    const actions = screen.getByRole('button', { name: 'ACCEPT' }).parentElement!;
    expect(getComputedStyle(actions).gap).toBe('24px');
  });

  it('shows nothing once the agreement was accepted', async () => {
    const { options, preferences } = setUp({ [LICENSE_AGREEMENT_ACCEPTED_KEY]: 'true' });
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    expect(dialog()).toBeNull();
    expect(preferences.values.size).toBe(1);
  });

  it.each([
    ['absent', undefined],
    ['not a bool', 'yes'],
    ['false', 'false'],
  ])('asks when the stored flag is %s', async (_case, value) => {
    const { options } = setUp(
      value === undefined ? {} : { [LICENSE_AGREEMENT_ACCEPTED_KEY]: value },
    );
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    expect(screen.getByRole('button', { name: 'ACCEPT' })).toBeTruthy();
  });

  it('DECLINE closes the app and stores nothing', async () => {
    const { options, preferences, lifecycle } = setUp();
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    press('DECLINE');
    await nextFrame();
    expect(lifecycle.exits).toBe(1);
    expect(preferences.values.size).toBe(0);
  });

  it('closes with the back action and stores nothing, but not with a tap outside', async () => {
    const { options, preferences, systemBack } = setUp();
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await nextFrame();
    expect(dialog()).not.toBeNull();

    await act(() => systemBack.pressBack());
    await nextFrame();
    expect(dialog()).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('counts a flag that cannot be read as not set and logs the failure', async () => {
    const { options, preferences } = setUp({ [LICENSE_AGREEMENT_ACCEPTED_KEY]: 'true' });
    const log = vi.fn();
    installAppLog(log);
    preferences.readError = new Error('store locked');
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    expect(screen.getByRole('button', { name: 'ACCEPT' })).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('store locked'));
  });

  it('marks the notice shown as soon as it is scheduled, and shows it only once', async () => {
    const { options, preferences } = setUp();
    await act(() => checkLaunchNotice(options));
    // The app may be killed before the frame: the notice must not come back.
    expect(preferences.values.get(LAUNCH_NOTICE_SHOWN_KEY)).toBe('true');
    await nextFrame();
    press('OK');

    await act(() => checkLaunchNotice(options));
    await nextFrame();
    expect(dialog()).toBeNull();
  });

  it('skips the notice after ACCEPT when it was shown before', async () => {
    const { options } = setUp({ [LAUNCH_NOTICE_SHOWN_KEY]: 'true' });
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    press('ACCEPT');
    await nextFrame();
    expect(dialog()).toBeNull();
  });
});

describe('declining the licence where the app cannot close itself (iOS)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  async function declined() {
    const app = setUp();
    app.lifecycle.exitError = new UnsupportedOperationError('Closing the app', 'ios');
    await act(() => checkLicenseAgreement(app.options));
    await nextFrame();
    press('DECLINE');
    await nextFrame();
    return app;
  }

  /** Hidden from assistive technology while the agreement is open over it, but still there. */
  const declinedPage = (hidden = false) =>
    screen.queryByRole('dialog', { name: DECLINED_TITLE, hidden });
  const licence = () => screen.queryByRole('dialog', { name: 'Launch license agreement' });

  it('stays on a page over the app that says so, and stores nothing', async () => {
    const { lifecycle, preferences, systemBack } = await declined();
    expect(lifecycle.exits).toBe(1);
    expect(licence()).toBeNull();
    const page = within(declinedPage()!);
    expect(page.getByRole('heading').textContent).toBe(DECLINED_TITLE);
    expect(declinedPage()!.textContent).toContain(DECLINED_MESSAGE);
    expect(page.getAllByRole('button').map((button) => button.textContent)).toEqual([READ_AGAIN]);
    // The app below is out of reach: hidden from assistive technology, under a full-screen page.
    expect(screen.getByText('Home').closest('[aria-hidden="true"]')).not.toBeNull();

    // Neither the back action nor Escape takes it away.
    expect(await act(() => systemBack.pressBack())).toEqual(['stayed']);
    fireEvent.keyDown(declinedPage()!, { key: 'Escape' });
    await nextFrame();
    expect(declinedPage()).not.toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('reads the agreement again over the page; ACCEPT then goes on as on a first ACCEPT', async () => {
    const { preferences } = await declined();
    press(READ_AGAIN);
    await nextFrame();
    expect(licence()).not.toBeNull();
    expect(declinedPage(true)).not.toBeNull();

    press('ACCEPT');
    await nextFrame();
    expect(declinedPage(true)).toBeNull();
    expect(licence()).toBeNull();
    expect(within(dialog()!).getByRole('heading').textContent).toBe('Launch notice');
    expect(preferences.values.get(LICENSE_AGREEMENT_ACCEPTED_KEY)).toBe('true');
    press('OK');
    await nextFrame();
    expect(dialog()).toBeNull();
    expect(screen.getByText('Home').closest('[aria-hidden="true"]')).toBeNull();
  });

  it.each([
    ['DECLINE', () => press('DECLINE')],
    ['Escape', () => fireEvent.keyDown(licence()!, { key: 'Escape' })],
  ])('keeps the page when the agreement read again is closed by %s', async (_case, closeIt) => {
    const { preferences } = await declined();
    press(READ_AGAIN);
    await nextFrame();
    closeIt();
    await nextFrame();
    expect(licence()).toBeNull();
    expect(screen.getAllByRole('dialog')).toEqual([declinedPage()]);
    expect(preferences.values.size).toBe(0);
  });
});

describe('first-run dialogs and the web consent form opened at start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A form left open would hold the page's modal turn for the tests after this one.
    fireEvent.keyDown(document, { key: 'Escape' });
    cleanup();
    vi.useRealTimers();
  });

  const named = (name: string) => screen.queryByRole('dialog', { name, hidden: true });

  it('the form is answered first, alone; then the licence, then the notice, each with the focus', async () => {
    const { options } = setUp();
    const answered = new WebConsent('REQUIRED').showConsentForm();
    await act(() => checkLicenseAgreement(options));
    await nextFrame();

    expect(named('Launch license agreement')).toBeNull();
    expect(screen.getAllByRole('dialog')).toEqual([named('Ad consent')]);
    expect(document.activeElement?.textContent).toBe('Consent');

    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await act(() => answered);
    await nextFrame();
    expect(named('Ad consent')).toBeNull();
    const licence = screen.getByRole('dialog', { name: 'Launch license agreement' });
    expect(screen.getAllByRole('dialog')).toEqual([licence]);
    expect(licence.contains(document.activeElement)).toBe(true);

    press('ACCEPT');
    await nextFrame();
    const notice = screen.getByRole('dialog', { name: 'Launch notice' });
    expect(screen.getAllByRole('dialog')).toEqual([notice]);
    expect(document.activeElement?.textContent).toBe('OK');
  });

  it('a form closed unanswered still lets the licence come', async () => {
    const { options } = setUp();
    const closed = new WebConsent('UNKNOWN').showConsentForm();
    await act(() => checkLicenseAgreement(options));
    await nextFrame();
    expect(named('Launch license agreement')).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await closed).toEqual({ settled: false });
    await nextFrame();
    expect(screen.getByRole('dialog', { name: 'Launch license agreement' })).toBeTruthy();
  });
});
