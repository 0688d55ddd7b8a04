// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
  type NativePlatform,
} from '../../test-support/native-bridge';
import { AppStandIn } from '../../test-support/native-plugins/app';
import type { AppState } from '../app-lifecycle';

async function bootLifecycle(platform: NativePlatform) {
  const app = new AppStandIn(platform);
  const side = bootNativeBridge(platform, [app.plugin]);
  const { CapacitorLifecycle } = await import('./capacitor-lifecycle');
  const { UnsupportedOperationError } = await import('../platform-error');
  return { app, side, lifecycle: new CapacitorLifecycle(), UnsupportedOperationError };
}

afterEach(() => shutDownNativeBridge());

describe.each<NativePlatform>(['android', 'ios'])(
  'CapacitorLifecycle over the real bridge on %s',
  (platform) => {
    it('reports foreground and background changes until the listener is removed', async () => {
      const { app, side, lifecycle } = await bootLifecycle(platform);
      const states: AppState[] = [];
      const handle = await lifecycle.addListener('appStateChange', (state) => states.push(state));
      app.setActive(side, false);
      app.setActive(side, true);
      await settleBridge();
      await handle.remove();
      await settleBridge();
      app.setActive(side, false);
      await settleBridge();
      expect(states).toEqual([{ isActive: false }, { isActive: true }]);
      expect(side.listenerCount('App', 'appStateChange')).toBe(0);
    });
  },
);

describe('Closing the app over the real bridge', () => {
  it('finishes the activity on Android', async () => {
    const { app, lifecycle } = await bootLifecycle('android');
    await lifecycle.exitApp();
    expect(app.finished).toBe(true);
  });

  it('fails on iOS as an operation the platform does not offer', async () => {
    const { lifecycle, UnsupportedOperationError } = await bootLifecycle('ios');
    const failure = lifecycle.exitApp();
    await expect(failure).rejects.toBeInstanceOf(UnsupportedOperationError);
    await expect(failure).rejects.toThrow('Closing the app is not available on ios');
  });
});
