import { describe, expect, it } from 'vitest';
import type { ModuleConfig } from '../config/app-config';
import type { ModuleNavigator } from '../navigation/navigator';
import { AdsRegistry, type AdsRegistryMember } from './ads-registry';

const module = { route: '/radio', title: 'Radio' } as ModuleConfig;

function recordingNavigator(log: string[]): ModuleNavigator {
  return {
    pushNamed: async (name) => void log.push(`push ${name}`),
    pop: () => void log.push('pop'),
  };
}

/** A member that logs its calls and, when `takes`, keeps the continuation for later. */
function member(name: string, log: string[], takes = false) {
  const kept: (() => void)[] = [];
  const value: AdsRegistryMember = {
    tryShowBefore: (_module, continuation) => {
      log.push(`${name} asked`);
      if (takes) kept.push(continuation);
      return takes;
    },
    onModuleOpened: (opened) => void log.push(`${name} opened ${opened.route}`),
  };
  return { value, kept };
}

describe('AdsRegistry', () => {
  it('opens at once with no members', async () => {
    const log: string[] = [];
    const registry = new AdsRegistry();
    registry.openModule(recordingNavigator(log), module);
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['push /radio']);
  });

  it('asks every member, then tells every member before the push', async () => {
    const log: string[] = [];
    const registry = new AdsRegistry();
    registry.register(member('first', log).value);
    registry.register(member('second', log).value);

    await registry.runBeforeOpening(module, () => log.push('push'));

    expect(log).toEqual([
      'first asked',
      'second asked',
      'first opened /radio',
      'second opened /radio',
      'push',
    ]);
  });

  it('asks the members after one has taken charge, and opens when that one continues', async () => {
    const log: string[] = [];
    const registry = new AdsRegistry();
    const taker = member('ads', log, true);
    registry.register(taker.value);
    registry.register(member('analytics', log).value);

    await registry.runBeforeOpening(module, () => log.push('push'));
    expect(log).toEqual(['ads asked', 'analytics asked']);

    taker.kept[0]?.();
    expect(log.slice(2)).toEqual(['ads opened /radio', 'analytics opened /radio', 'push']);
  });

  it('opens without asking anyone when the permission step says so', async () => {
    const log: string[] = [];
    const registry = new AdsRegistry(async () => true);
    registry.register(member('ads', log, true).value);
    await registry.runBeforeOpening(module, () => log.push('push'));
    expect(log).toEqual(['ads opened /radio', 'push']);
  });

  it('closes the drawer before anything else when opening from it', async () => {
    const log: string[] = [];
    const registry = new AdsRegistry();
    registry.register(member('ads', log, true).value);
    registry.openModuleFromDrawer(recordingNavigator(log), module);
    await Promise.resolve();
    expect(log).toEqual(['pop', 'ads asked']);
  });
});
