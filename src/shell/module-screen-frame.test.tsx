import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppBarAction, ModuleConfig, NavigationStyle } from '../config/app-config';
import { buildAppConfig } from '../config/build-config';
import { renderInApp } from '../test-support/render-in-app';
import { TEST_SETTINGS } from '../test-support/settings';
import { NAVIGATION_DRAWER, OVERFLOW_MENU } from './module-app-bar';
import { ModuleScreenFrame } from './module-screen-frame';

const config = buildAppConfig(TEST_SETTINGS);
const radio = config.modules[0]?.module as ModuleConfig;

function action(label: string, route = '/about'): AppBarAction {
  return { ...radio.actions[0], label, route } as AppBarAction;
}

function frame(module: ModuleConfig) {
  return (
    <ModuleScreenFrame module={module}>
      <p>Body text</p>
    </ModuleScreenFrame>
  );
}

/** Shows the frame on a page pushed over the first one, so that it can go back. */
function renderPushed(module: ModuleConfig) {
  const app = renderInApp(<p>First page</p>);
  act(() => void app.navigator.push('page', () => frame(module)));
  return app;
}

const leadingNames = () =>
  ['Open navigation menu', 'Back'].filter((name) => screen.queryByRole('button', { name }));

describe('ModuleScreenFrame', () => {
  afterEach(cleanup);
  // As after the prefetch that follows the first frame (module-app-bar.test.tsx: before it).
  beforeAll(() => Promise.all([NAVIGATION_DRAWER.load(), OVERFLOW_MENU.load()]));

  it.each<[NavigationStyle, string[]]>([
    ['drawer', ['Open navigation menu']],
    ['backButton', ['Back']],
    ['automatic', ['Back']],
    ['none', []],
  ])('with navigation style %j on a pushed page shows %j', (navigationStyle, names) => {
    renderPushed({ ...radio, navigationStyle });
    expect(leadingNames()).toEqual(names);
  });

  it('shows no back button on the first page', () => {
    renderInApp(frame({ ...radio, navigationStyle: 'backButton' }));
    expect(leadingNames()).toEqual([]);
  });

  it('shows two of four actions as buttons and the other two in the overflow menu', () => {
    const actions = ['One', 'Two', 'Three', 'Four'].map((label) => action(label));
    renderInApp(frame({ ...radio, actions }));
    expect(screen.getByRole('button', { name: 'One' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Two' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Three' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Three', 'Four']);
  });

  it('opens the drawer as a modal route that the system back closes', async () => {
    const { navigator, platform } = renderInApp(frame({ ...radio, navigationStyle: 'drawer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(navigator.top?.kind).toBe('modal');
    expect(screen.getByRole('heading', { name: 'Music' })).toBeTruthy();

    await act(() => platform.systemBack.pressBack());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Music' })).toBeNull();
  });

  it('system back with the search open closes the search and keeps the screen', async () => {
    const { navigator, platform } = renderPushed(radio);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search' }), {
      target: { value: 'radio' },
    });
    expect(await screen.findByRole('list', { name: 'Search results' })).toBeTruthy();
    // The open bar has a back step of its own (a history entry on the web).
    expect(platform.systemBack.steps).toBe(2);

    expect(await act(() => platform.systemBack.pressBack())).toEqual(['popped']);
    expect(navigator.routes).toHaveLength(2);
    expect(platform.systemBack.steps).toBe(1);
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
    expect(screen.getByPlaceholderText<HTMLInputElement>('Search').value).toBe('');
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();

    expect(await act(() => platform.systemBack.pressBack())).toEqual(['popped']);
    expect(navigator.routes).toHaveLength(1);
    expect(platform.systemBack.steps).toBe(0);
  });

  it('closing the search itself drops its back step', async () => {
    const { platform } = renderPushed(radio);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(platform.systemBack.steps).toBe(2);
    fireEvent.click(await screen.findByRole('button', { name: 'Close search' }));
    expect(platform.systemBack.steps).toBe(1);
  });

  it('submitting closes the search bar, clears the field and shows the body again', async () => {
    renderInApp(frame(radio));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = await screen.findByRole('textbox', { name: 'Search' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'zzzzqqqq' } });
    expect(await screen.findByText('No matches found')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Submit search' }));
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(screen.queryByText('No matches found')).toBeNull();
    expect(screen.getByText('Body text')).toBeTruthy();
    expect(document.activeElement).not.toBe(field);
  });

  describe('focus and names for keyboards and screen readers', () => {
    const afterFrame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const heading = (name: string) => screen.getByRole('heading', { level: 1, name });

    it('moves the focus to the heading of a page pushed, and of the page popped back to', async () => {
      const { navigator } = renderInApp(frame(radio));
      await afterFrame();
      // The first screen keeps the browser's start.
      expect(document.activeElement).toBe(document.body);

      act(() => void navigator.push('page', () => frame({ ...radio, title: 'Second' })));
      await afterFrame();
      expect(document.activeElement).toBe(heading('Second'));

      act(() => navigator.pop());
      await afterFrame();
      expect(document.activeElement).toBe(heading(radio.title));
    });

    it('names the drawer by its title and keeps its separators out of its lists', () => {
      renderInApp(frame({ ...radio, navigationStyle: 'drawer' }));
      fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
      const drawer = screen.getByRole('dialog', { name: config.drawer.headerTitle });
      expect(config.drawer.items.some((item) => item.kind === 'divider')).toBe(true);
      expect(within(drawer).getAllByRole('separator').length).toBeGreaterThan(0);
      for (const list of within(drawer).getAllByRole('list')) {
        expect([...list.children].map((child) => child.tagName)).toEqual(
          [...list.children].map(() => 'LI'),
        );
      }
    });
  });
});
