import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppConfig, ModuleEntry, RadioPlayerModule } from '../config/app-config';
import { buildAppConfig, RADIO_1_ROUTE } from '../config/build-config';
import { TEST_SETTINGS } from '../test-support/settings';
import { buildRouteTable } from './route-table';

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
});
