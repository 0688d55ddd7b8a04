import { describe, expect, it } from 'vitest';
import { deepFreeze } from './deep-freeze';

describe('deepFreeze', () => {
  it('freezes records and arrays at every depth, and the values held in maps', () => {
    const tile = { title: 'A', margin: { left: 1 } };
    const value = deepFreeze({
      modules: [{ tags: ['x'], tiles: new Map([['/home', tile]]) }],
    });
    expect(Object.isFrozen(value)).toBe(true);
    expect(Object.isFrozen(value.modules)).toBe(true);
    expect(Object.isFrozen(value.modules[0])).toBe(true);
    expect(Object.isFrozen(value.modules[0]!.tags)).toBe(true);
    expect(Object.isFrozen(tile)).toBe(true);
    expect(Object.isFrozen(tile.margin)).toBe(true);
    expect(() => {
      (value.modules[0]!.tags as string[]).push('y');
    }).toThrow(TypeError);
  });

  it.each([[undefined], [null], [0], ['text']])('hands back %s untouched', (value) => {
    expect(deepFreeze(value)).toBe(value);
  });
});
