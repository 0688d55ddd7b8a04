// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { bootNativeBridge, shutDownNativeBridge } from '../test-support/native-bridge';
import { AppStandIn } from '../test-support/native-plugins/app';

/** The first run on iOS, with the App plugin answering over the real bridge. */
async function firstRunOnIos() {
  const app = new AppStandIn('ios');
  const side = bootNativeBridge('ios', [app.plugin]);
  // Loaded after the boot, so that the adapter, the dialogs and the app scope share one copy.
  const { CapacitorLifecycle } = await import('../platform/native/capacitor-lifecycle');
  const { renderInApp } = await import('../test-support/render-in-app');
  const { checkLicenseAgreement } = await import('./first-run-notices');
  const preferences = new FakePreferences();
  const { navigator, config } = renderInApp(<p>Home</p>);
  const options = { navigator, preferences, config, lifecycle: new CapacitorLifecycle() };
  await act(() => checkLicenseAgreement(options));
  await nextFrame();
  return { side, preferences };
}

const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(50));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('DECLINE on iOS over the real bridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    shutDownNativeBridge();
  });

  it('leads to the declined page, since the App plugin cannot close the app, and stores nothing', async () => {
    const { side, preferences } = await firstRunOnIos();
    press('DECLINE');
    await nextFrame();

    expect(side.callsOf('App', 'exitApp')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Licence declined' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Launch license agreement' })).toBeNull();
    expect(preferences.values.size).toBe(0);

    press('READ THE AGREEMENT');
    await nextFrame();
    press('DECLINE');
    await nextFrame();
    expect(screen.getByRole('dialog', { name: 'Licence declined' })).toBeTruthy();
    expect(preferences.values.size).toBe(0);
  });
});
