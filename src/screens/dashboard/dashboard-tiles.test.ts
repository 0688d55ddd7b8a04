import { describe, expect, it } from 'vitest';
import type { DashboardModule } from '../../config/app-config';
import {
  buildAppConfig,
  DASHBOARD_ROUTE,
  RADIO_1_ROUTE,
  RADIO_2_ROUTE,
} from '../../config/build-config';
import { TEST_SETTINGS } from '../../test-support/settings';
import { dashboardTiles } from './dashboard-tiles';

const config = buildAppConfig(TEST_SETTINGS);
const dashboard = config.modules.find((entry) => entry.module.kind === 'dashboard')
  ?.module as DashboardModule;

describe('dashboardTiles', () => {
  it('gives one tile per link, in link order, each opening its module', () => {
    const tiles = dashboardTiles(config, dashboard);
    expect(tiles.map(({ tile, module }) => [tile.title, module.route])).toEqual([
      ['Kesu Music Online Radio', RADIO_1_ROUTE],
      ['Kesu Music Server 2', RADIO_2_ROUTE],
    ]);
    expect(tiles[1]?.tile.backgroundImage).toBe(
      'downloaded_assets/radioplayer_1636048056_61c7204576/file_1638300197134.jpg',
    );
  });

  it('builds the list once per dashboard and then reuses it', () => {
    const first = dashboardTiles(config, dashboard);
    const changed = { ...config, modules: [] };
    expect(dashboardTiles(changed, dashboard)).toBe(first);
  });

  it('gives no tiles for a dashboard without links', () => {
    expect(dashboardTiles(config, { ...dashboard, links: [] })).toEqual([]);
  });

  it('rejects a link whose module has no tile for the dashboard', () => {
    const broken = {
      ...dashboard,
      links: [{ targetRoute: '/about', sourceRoute: DASHBOARD_ROUTE }],
    };
    expect(() => dashboardTiles(config, broken)).toThrow('/about');
  });
});
