import type { AppConfig, DashboardModule, ModuleConfig, ModuleTile } from '../../config/app-config';
import { findModuleEntry } from '../../config/app-config';

export interface DashboardTile {
  readonly tile: ModuleTile;
  readonly module: ModuleConfig;
}

/** Built on a dashboard's first use and kept for the rest of the process. */
const builtTiles = new WeakMap<DashboardModule, readonly DashboardTile[]>();

/** The dashboard's tiles in link order; the configuration is checked at start-up to hold them. */
export function dashboardTiles(
  config: AppConfig,
  dashboard: DashboardModule,
): readonly DashboardTile[] {
  const built = builtTiles.get(dashboard);
  if (built) return built;
  const tiles = dashboard.links.map((link) => {
    const entry = findModuleEntry(config, link.targetRoute);
    const tile = entry?.tiles.get(link.sourceRoute);
    if (!entry || !tile) {
      throw new Error(`The link to ${link.targetRoute} has no tile for ${link.sourceRoute}`);
    }
    return { tile, module: entry.module };
  });
  builtTiles.set(dashboard, tiles);
  return tiles;
}
