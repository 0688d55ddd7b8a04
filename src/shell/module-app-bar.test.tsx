import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppBarAction, ModuleConfig } from '../config/app-config';

/**
 * The app bar before the drawer's and the menu's code is there, as on a tap that comes before
 * the prefetch: each case loads the modules afresh, so that nothing is loaded yet.
 */
async function freshApp() {
  vi.resetModules();
  const testing = await import('@testing-library/react');
  const { renderInApp } = await import('../test-support/render-in-app');
  const { buildAppConfig } = await import('../config/build-config');
  const { TEST_SETTINGS } = await import('../test-support/settings');
  const { ModuleScreenFrame } = await import('./module-screen-frame');
  const parts = await import('./module-app-bar');
  const radio = buildAppConfig(TEST_SETTINGS).modules[0]?.module as ModuleConfig;
  const show = (module: ModuleConfig) => (
    <ModuleScreenFrame module={module}>
      <p>Body text</p>
    </ModuleScreenFrame>
  );
  return { ...testing, ...parts, renderInApp, radio, show };
}

let cleanup = () => {};
afterEach(() => cleanup());

describe('ModuleAppBar before the code of its drawer and menu has loaded', () => {
  it('opens one drawer for any number of taps, once its code is there', async () => {
    const app = await freshApp();
    cleanup = app.cleanup;
    const { navigator } = app.renderInApp(app.show({ ...app.radio, navigationStyle: 'drawer' }));
    expect(app.NAVIGATION_DRAWER.loaded).toBeUndefined();

    const button = app.screen.getByRole('button', { name: 'Open navigation menu' });
    app.fireEvent.click(button);
    app.fireEvent.click(button);
    expect(await app.screen.findByRole('heading', { name: 'Music' })).toBeTruthy();
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'modal']);
  });

  it('opens no drawer over another page when its page was left while the code loaded', async () => {
    const app = await freshApp();
    cleanup = app.cleanup;
    const { navigator } = app.renderInApp(<p>First page</p>);
    app.act(
      () =>
        void navigator.push('page', () => app.show({ ...app.radio, navigationStyle: 'drawer' })),
    );
    app.fireEvent.click(app.screen.getByRole('button', { name: 'Open navigation menu' }));
    app.act(() => navigator.pop());

    await app.act(() => app.NAVIGATION_DRAWER.load());
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page']);
  });

  it('opens the overflow menu of a tap made before its code loaded', async () => {
    const app = await freshApp();
    cleanup = app.cleanup;
    const actions = ['One', 'Two', 'Three', 'Four'].map(
      (label) => ({ ...app.radio.actions[0], label, route: '/about' }) as AppBarAction,
    );
    app.renderInApp(app.show({ ...app.radio, actions }));
    expect(app.OVERFLOW_MENU.loaded).toBeUndefined();

    app.fireEvent.click(app.screen.getByRole('button', { name: 'More actions' }));
    const menu = await app.screen.findByRole('menu');
    const items = app.within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Three', 'Four']);
  });
});
