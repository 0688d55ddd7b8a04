import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { readBool, readInt, writeBool, writeInt } from './preference-values';

describe('preference values', () => {
  it.each([
    ['true', true, undefined],
    ['false', false, undefined],
    ['1', undefined, 1],
    ['-12', undefined, -12],
    ['1.5', undefined, undefined],
    ['yes', undefined, undefined],
    ['99999999999999999999', undefined, undefined],
  ])('reads %j as bool %j and integer %j', async (stored, bool, int) => {
    const store = new FakePreferences();
    store.values.set('k', stored);
    expect(await readBool(store, 'k')).toBe(bool);
    expect(await readInt(store, 'k')).toBe(int);
  });

  it('round-trips what it writes and reads an absent key as absent', async () => {
    const store = new FakePreferences();
    expect(await readBool(store, 'flag')).toBeUndefined();
    await writeBool(store, 'flag', true);
    await writeInt(store, 'count', 1734567890123);
    expect(await readBool(store, 'flag')).toBe(true);
    expect(await readInt(store, 'count')).toBe(1734567890123);
    await expect(writeInt(store, 'count', 0.5)).rejects.toThrow(RangeError);
  });
});
