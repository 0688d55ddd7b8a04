import { findModuleEntry, type AppConfig } from './app-config';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * The dashboard and the navigator rely on these: every link leads to a module holding a tile for
 * the link's source screen, and the home route names a module.
 */
export function validateAppConfig(config: AppConfig): void {
  if (!findModuleEntry(config, config.homeRoute)) {
    throw new ConfigError(`The home route ${config.homeRoute} names no module`);
  }
  for (const entry of config.modules) {
    if (entry.module.kind !== 'dashboard') continue;
    for (const link of entry.module.links) {
      const target = findModuleEntry(config, link.targetRoute);
      if (!target) {
        throw new ConfigError(`The link to ${link.targetRoute} names no module`);
      }
      if (!target.tiles.has(link.sourceRoute)) {
        throw new ConfigError(
          `The module ${link.targetRoute} has no tile for the screen ${link.sourceRoute}`,
        );
      }
    }
  }
}
