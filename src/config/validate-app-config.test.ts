import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../test-support/settings';
import type { AppConfig, DashboardModule, ModuleEntry } from './app-config';
import { ABOUT_ROUTE, buildAppConfig, DASHBOARD_ROUTE } from './build-config';
import { ConfigError, validateAppConfig } from './validate-app-config';

const config = buildAppConfig(TEST_SETTINGS);

function withDashboardLinks(links: DashboardModule['links']): AppConfig {
  const modules = config.modules.map((entry): ModuleEntry =>
    entry.module.kind === 'dashboard' ? { ...entry, module: { ...entry.module, links } } : entry,
  );
  return { ...config, modules };
}

describe('validateAppConfig', () => {
  it('accepts this build’s configuration', () => {
    expect(() => validateAppConfig(config)).not.toThrow();
  });

  it('rejects a link to a missing module and a link whose target has no tile for its source', () => {
    expect(() =>
      validateAppConfig(
        withDashboardLinks([{ targetRoute: '/gone', sourceRoute: DASHBOARD_ROUTE }]),
      ),
    ).toThrow(ConfigError);
    expect(() =>
      validateAppConfig(
        withDashboardLinks([{ targetRoute: ABOUT_ROUTE, sourceRoute: DASHBOARD_ROUTE }]),
      ),
    ).toThrow(/has no tile/);
  });

  it('rejects a home route that names no module', () => {
    expect(() => validateAppConfig({ ...config, homeRoute: '/nowhere' })).toThrow(
      new ConfigError('The home route /nowhere names no module'),
    );
  });
});
