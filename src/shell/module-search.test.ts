import { describe, expect, it } from 'vitest';
import type { AppConfig, ModuleConfig } from '../config/app-config';
import { buildAppConfig, RADIO_1_ROUTE, RADIO_2_ROUTE } from '../config/build-config';
import { TEST_SETTINGS } from '../test-support/settings';
import { buildSearchIndex, searchModules } from './module-search';

const config = buildAppConfig(TEST_SETTINGS);
const routes = (modules: readonly ModuleConfig[]) => modules.map((module) => module.route);

/** The build's configuration with other tag lists, to steer the score order. */
function withTags(tagsByRoute: Record<string, string[]>): AppConfig {
  return {
    ...config,
    modules: config.modules.map((entry) => ({
      ...entry,
      module: { ...entry.module, tags: tagsByRoute[entry.module.route] ?? [] },
    })),
  };
}

describe('module search', () => {
  it.each(['radio', 'RADIO', 'Radoi', 'online'])(
    'finds both radio modules, in configuration order, for %j',
    (query) => {
      expect(routes(searchModules(config, query))).toEqual([RADIO_1_ROUTE, RADIO_2_ROUTE]);
    },
  );

  it.each(['', 'zzzzqqqq', 'Dashboard'])('finds nothing for %j', (query) => {
    expect(searchModules(config, query)).toEqual([]);
  });

  it('indexes only modules with tags, one key for equal tag lists', () => {
    const index = buildSearchIndex(config);
    expect([...index.keys()]).toEqual(['audio radio online audio radio online']);
    expect(routes(index.get('audio radio online audio radio online') ?? [])).toEqual([
      RADIO_1_ROUTE,
      RADIO_2_ROUTE,
    ]);
  });

  it('orders by score, the better match first', () => {
    const tagged = withTags({ [RADIO_1_ROUTE]: ['jazz', 'night'], [RADIO_2_ROUTE]: ['jazzy'] });
    expect(routes(searchModules(tagged, 'jazzy'))).toEqual([RADIO_2_ROUTE, RADIO_1_ROUTE]);
  });

  it('returns nothing when no module has tags', () => {
    expect(searchModules(withTags({}), 'radio')).toEqual([]);
  });
});
