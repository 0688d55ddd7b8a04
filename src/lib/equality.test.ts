import { describe, expect, it } from 'vitest';
import { Station } from '../playback/station';
import { valueEquals } from './equality';
import { StateHolder } from './state-holder';

const station = (id: string, title = id) => new Station({ id, title });

describe('valueEquals', () => {
  it.each([
    ['equal records', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, true],
    ['a differing nested field', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['a missing field', { a: 1, b: undefined }, { a: 1 }, false],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['maps by entries', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['maps with other values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['NaN with itself', Number.NaN, Number.NaN, true],
    ['a record and an array', {}, [], false],
    ['undefined and null', undefined, null, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    expect(valueEquals(b, a)).toBe(expected);
  });

  it('compares stations by id only, also inside lists and states', () => {
    expect(valueEquals(station('http://a', 'One'), station('http://a', 'Other'))).toBe(true);
    expect(valueEquals(station('http://a'), station('http://b'))).toBe(false);
    expect(valueEquals({ queue: [station('x', 'A')] }, { queue: [station('x', 'B')] })).toBe(true);
    expect(valueEquals(station('x'), { id: 'x', title: 'x' })).toBe(false);
  });
});

describe('StateHolder', () => {
  it('publishes changed states as frozen copies and skips equal ones', () => {
    const holder = new StateHolder({ count: 0, items: [1] });
    const seen: unknown[] = [];
    holder.subscribe((state) => seen.push(state));

    const next = { count: 1, items: [1] };
    holder.emit(next);
    holder.emit({ count: 1, items: [1] });
    holder.update({ items: [1] });
    holder.update({ items: [1, 2] });

    expect(seen).toEqual([
      { count: 1, items: [1] },
      { count: 1, items: [1, 2] },
    ]);
    expect(holder.state).not.toBe(next);
    expect(Object.isFrozen(holder.state)).toBe(true);
  });

  it('does not publish a state whose station differs only in title', () => {
    const holder = new StateHolder({ current: station('x', 'Old') });
    let calls = 0;
    holder.subscribe(() => calls++);
    holder.update({ current: station('x', 'New') });
    expect(calls).toBe(0);
    expect(holder.state.current.title).toBe('Old');
  });

  it('ignores emits after close', () => {
    const holder = new StateHolder({ value: 'a' });
    let calls = 0;
    holder.subscribe(() => calls++);
    holder.close();
    holder.update({ value: 'b' });
    expect(calls).toBe(0);
    expect(holder.state.value).toBe('a');
    expect(holder.closed).toBe(true);
  });

  it('lets a listener unsubscribe while others still hear the change', () => {
    const holder = new StateHolder({ value: 0 });
    const heard: string[] = [];
    const stop = holder.subscribe(() => {
      heard.push('first');
      stop();
    });
    holder.subscribe(() => heard.push('second'));
    holder.update({ value: 1 });
    holder.update({ value: 2 });
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
