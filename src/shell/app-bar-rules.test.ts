import { describe, expect, it } from 'vitest';
import type { AppBarAction } from '../config/app-config';
import { layoutActions, leadingControl } from './app-bar-rules';

function action(label: string): AppBarAction {
  return {
    icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false },
    iconSize: 24,
    label,
    menuItemHeight: 48,
    enabled: true,
    route: '/about',
  };
}
const labels = (actions: readonly AppBarAction[]) => actions.map((entry) => entry.label);

describe('leadingControl', () => {
  it.each([
    ['none', true, 'none'],
    ['none', false, 'none'],
    ['drawer', false, 'menu'],
    ['drawer', true, 'menu'],
    ['backButton', true, 'back'],
    ['backButton', false, 'none'],
    ['automatic', true, 'back'],
    ['automatic', false, 'none'],
  ] as const)('style %j, can go back %s → %s', (style, canGoBack, control) => {
    expect(leadingControl(style, canGoBack)).toBe(control);
  });
});

describe('layoutActions', () => {
  it.each([
    [0, [] as string[], []],
    [1, ['a'], []],
    [3, ['a', 'b', 'c'], []],
    [4, ['a', 'b'], ['c', 'd']],
    [5, ['a', 'b'], ['c', 'd', 'e']],
  ])('%i actions → buttons %j, menu %j', (count, buttons, overflow) => {
    const layout = layoutActions(['a', 'b', 'c', 'd', 'e'].slice(0, count).map(action));
    expect(labels(layout.buttons)).toEqual(buttons);
    expect(labels(layout.overflow)).toEqual(overflow);
  });
});
