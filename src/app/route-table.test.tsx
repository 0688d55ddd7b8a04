import { act, cleanup, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig, ModuleEntry, RadioPlayerModule } from '../config/app-config';
import {
  ABOUT_ROUTE,
  buildAppConfig,
  DASHBOARD_ROUTE,
  RADIO_1_ROUTE,
} from '../config/build-config';
import { renderInApp } from '../test-support/render-in-app';
import { TEST_SETTINGS } from '../test-support/settings';
import { buildRouteTable, preloadScreens } from './route-table';

const config = buildAppConfig(TEST_SETTINGS);

/** The module a screen element was built for, through a loading boundary if there is one. */
function screenModule(node: unknown): unknown {
  if (!isValidElement<{ module?: unknown; children?: unknown }>(node))
    throw new Error('not an element');
  return node.props.module ?? screenModule(node.props.children);
}

describe('route table', () => {
  it('has one element per module route, in list order', () => {
    const table = buildRouteTable(config);
    expect([...table.keys()]).toEqual(config.modules.map((entry) => entry.module.route));
  });

  it('keeps the later of two entries sharing a route while that entry builds the first module', () => {
    const first = config.modules[0] as ModuleEntry<RadioPlayerModule>;
    const copy: ModuleEntry = { ...first, module: { ...first.module, title: 'Second copy' } };
    const withDuplicate: AppConfig = { ...config, modules: [...config.modules, copy] };

    const table = buildRouteTable(withDuplicate);

    expect(table.size).toBe(config.modules.length);
    expect([...table.keys()][0]).toBe(RADIO_1_ROUTE);
    expect(screenModule(table.get(RADIO_1_ROUTE)?.())).toBe(first.module);
  });

  describe('screens in chunks of their own', () => {
    afterEach(() => {
      cleanup();
      vi.doUnmock('../stations/player/radio-player-screen');
      vi.doUnmock('../screens/about/about-screen');
    });

    it.each([RADIO_1_ROUTE, ABOUT_ROUTE])(
      'draws %s in the commit of its push once its chunk is in, without a loading stage',
      async (route) => {
        await preloadScreens(config);
        const { navigator } = renderInApp(<p>first page</p>);
        act(() => void navigator.pushNamed(route));
        expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
        const title = config.modules.find((entry) => entry.module.route === route)?.module.title;
        expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      },
    );

    it('has the dashboard fetch the chunks once it has been drawn', async () => {
      vi.resetModules();
      const imported: string[] = [];
      vi.doMock('../stations/player/radio-player-screen', () => {
        imported.push('radio player');
        return { RadioPlayerScreen: () => <p>radio player</p> };
      });
      vi.doMock('../screens/about/about-screen', () => {
        imported.push('about');
        return { AboutScreen: () => <p>about</p> };
      });
      // A fresh route table, whose chunks have not been asked for yet.
      const { renderInApp: renderAfresh } = await import('../test-support/render-in-app');
      const { buildRouteTable: buildAfresh } = await import('./route-table');

      renderAfresh(buildAfresh(config).get(DASHBOARD_ROUTE)!());
      expect(imported).toEqual([]);
      await vi.waitFor(() => expect(imported.sort()).toEqual(['about', 'radio player']));
    });
  });
});
