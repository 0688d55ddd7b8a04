import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AudioSource, LoopMode } from './audio-engine';
import {
  drawShuffleIndices,
  emptyQueue,
  nextIndex,
  playOrder,
  previousIndex,
  sequenceStateOf,
  shuffleIndicesOf,
  withAdded,
  withCurrentIndex,
  withLoopMode,
  withRemoved,
  withShuffle,
  withShuffleIndices,
  withShuffleMode,
  withSources,
  type PlayQueue,
} from './play-order';

const source = (name: string): AudioSource<string> => ({
  uri: `https://radio.test/${name}`,
  kind: 'progressive',
  tag: name,
});
const SOURCES = ['a', 'b', 'c', 'd'].map(source);
/** A random source that never swaps: Fisher–Yates then keeps the order it was given. */
const NO_SWAP = () => 0.999999;

function queue(
  current: number,
  options: { loop?: LoopMode; shuffleIndices?: number[]; count?: number } = {},
): PlayQueue<string> {
  let q = withSources(emptyQueue<string>(), SOURCES.slice(0, options.count ?? 4), current, NO_SWAP);
  q = withLoopMode(q, options.loop ?? 'off');
  if (options.shuffleIndices) {
    q = withShuffleIndices(withShuffleMode(q, true, NO_SWAP), options.shuffleIndices);
  }
  return q;
}

describe('next and previous', () => {
  it.each<[LoopMode, number, number | undefined, number | undefined]>([
    ['off', 0, 1, undefined],
    ['off', 2, 3, 1],
    ['off', 3, undefined, 2],
    ['all', 0, 1, 3],
    ['all', 3, 0, 2],
    ['one', 0, 0, 0],
    ['one', 3, 3, 3],
  ])('loop %s from %i: next %s, previous %s', (loop, current, next, previous) => {
    const q = queue(current, { loop });
    expect([nextIndex(q), previousIndex(q)]).toEqual([next, previous]);
  });

  // Play order b, d, a, c: source i plays at place shuffleIndices[i].
  const shuffleIndices = [2, 0, 3, 1];
  it.each<[LoopMode, number, number | undefined, number | undefined]>([
    ['off', 1, 3, undefined],
    ['off', 0, 2, 3],
    ['off', 2, undefined, 0],
    ['all', 2, 1, 0],
    ['all', 1, 3, 2],
    ['one', 0, 0, 0],
  ])('shuffled, loop %s from %i: next %s, previous %s', (loop, current, next, previous) => {
    const q = queue(current, { loop, shuffleIndices });
    expect(playOrder(q)).toEqual([1, 3, 0, 2]);
    expect([nextIndex(q), previousIndex(q)]).toEqual([next, previous]);
  });

  it('has nowhere to go in an empty list, and a single source wraps onto itself', () => {
    const empty = emptyQueue<string>();
    expect([nextIndex(empty), previousIndex(empty)]).toEqual([undefined, undefined]);
    expect([nextIndex(queue(0, { count: 1 })), previousIndex(queue(0, { count: 1 }))]).toEqual([
      undefined,
      undefined,
    ]);
    const wrapping = queue(0, { count: 1, loop: 'all' });
    expect([nextIndex(wrapping), previousIndex(wrapping)]).toEqual([0, 0]);
  });

  it('ignores a stale shuffled order while shuffle is off', () => {
    const q = withShuffleIndices(queue(0), [3, 2, 1, 0]);
    expect(playOrder(q)).toEqual([0, 1, 2, 3]);
    expect(nextIndex(q)).toBe(1);
  });
});

describe('shuffle indices', () => {
  it('are a permutation that puts the current source first, for any draw', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 30 }).chain((length) =>
          fc.tuple(
            fc.constant(length),
            fc.integer({ min: 0, max: length - 1 }),
            fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
              minLength: length,
              maxLength: length,
            }),
          ),
        ),
        ([length, current, draws]) => {
          let n = 0;
          const places = drawShuffleIndices(length, current, () => draws[n++ % length]!);
          expect([...places].sort((x, y) => x - y)).toEqual([...Array(length).keys()]);
          expect(places[current]).toBe(0);
        },
      ),
    );
  });

  it('map each source to its place in the order, not the order itself', () => {
    // Always j = 0: rest [1, 2, 3] becomes [3, 2, 1], then [2, 3, 1]; the order is 0, 2, 3, 1.
    const places = drawShuffleIndices(4, 0, () => 0);
    expect(places).toEqual([0, 3, 1, 2]);
    const q = withShuffleIndices(withShuffleMode(queue(0), true, NO_SWAP), places);
    expect(playOrder(q)).toEqual([0, 2, 3, 1]);
    expect(sequenceStateOf(q).effectiveSequence.map((s) => s.tag)).toEqual(['a', 'c', 'd', 'b']);
  });

  it('leave an unshuffled list as it is: the play order is the list, not a copy', () => {
    const q = queue(0);
    expect(sequenceStateOf(q).effectiveSequence).toBe(q.sources);
    expect(withSources(q, SOURCES, 2, () => 0).sources).toBe(SOURCES);
  });

  it('reach every order of the other sources', () => {
    const seen = new Set<string>();
    for (const a of [0, 0.5, 0.99]) {
      for (const b of [0, 0.5, 0.99]) {
        const draws = [a, b];
        let n = 0;
        seen.add(drawShuffleIndices(3, 0, () => draws[n++]!).join());
      }
    }
    expect(seen).toEqual(new Set(['0,1,2', '0,2,1']));
  });

  it('are drawn afresh when shuffle is switched on, and kept when it is switched off', () => {
    const on = withShuffleMode(queue(2), true, () => 0);
    expect(shuffleIndicesOf(on)[2]).toBe(0);
    expect(on.shuffleModeEnabled).toBe(true);
    expect(withShuffleMode(on, true, NO_SWAP)).toBe(on);
    const off = withShuffleMode(on, false, NO_SWAP);
    expect([off.shuffleModeEnabled, off.shuffleIndices]).toEqual([false, on.shuffleIndices]);
    expect(withShuffle(on, NO_SWAP).shuffleIndices).toEqual([1, 2, 0, 3]);
  });

  it.each([[[0, 1, 2]], [[0, 1, 2, 2]], [[0, 1, 2, 4]], [[0, 1, 2, 0.5]]])(
    'refuse %j for four sources',
    (indices) => {
      expect(() => withShuffleIndices(queue(0), indices)).toThrow(RangeError);
    },
  );
});

describe('changing the list', () => {
  it.each<[number, number, number | undefined, string[]]>([
    [2, 0, 1, ['b', 'c', 'd']],
    [1, 1, 1, ['a', 'c', 'd']],
    [3, 3, 2, ['a', 'b', 'c']],
    [1, 3, 1, ['a', 'b', 'c']],
  ])('current %i, removing %i: current %s of %j', (current, removed, after, left) => {
    const q = withRemoved(queue(current), removed);
    expect(q.sources.map((s) => s.tag)).toEqual(left);
    expect(q.currentIndex).toBe(after);
  });

  it('keeps the shuffled order of the others when removing, and empties cleanly', () => {
    const q = queue(1, { shuffleIndices: [2, 0, 3, 1] });
    const removed = withRemoved(q, 3);
    expect(removed.shuffleIndices).toEqual([1, 0, 2]);
    expect(playOrder(removed).map((i) => removed.sources[i]!.tag)).toEqual(['b', 'a', 'c']);
    const emptied = withRemoved(queue(0, { count: 1 }), 0);
    expect([emptied.sources, emptied.currentIndex, shuffleIndicesOf(emptied)]).toEqual([
      [],
      undefined,
      [],
    ]);
    expect(() => withRemoved(q, 4)).toThrow(RangeError);
  });

  it('appends after the current place of the shuffled order, keeping the current source', () => {
    const q = queue(1, { shuffleIndices: [2, 0, 3, 1] });
    for (const draw of [0, 0.5, 0.999]) {
      const added = withAdded(q, source('e'), () => draw);
      expect(added.currentIndex).toBe(1);
      expect(added.sources.map((s) => s.tag)).toEqual(['a', 'b', 'c', 'd', 'e']);
      const order = playOrder(added);
      expect(order[0]).toBe(1);
      expect(order.filter((i) => i !== 4)).toEqual([1, 3, 0, 2]);
    }
  });

  it('makes the first source added to an empty list current', () => {
    const added = withAdded(emptyQueue<string>(), source('a'), Math.random);
    expect([added.currentIndex, added.shuffleIndices]).toEqual([0, [0]]);
  });

  it('refuses an index outside the list', () => {
    expect(() => withSources(emptyQueue<string>(), SOURCES, 4, NO_SWAP)).toThrow(RangeError);
    expect(() => withSources(emptyQueue<string>(), SOURCES, -1, NO_SWAP)).toThrow(RangeError);
    expect(() => withCurrentIndex(queue(0), 1.5)).toThrow(RangeError);
    expect(withSources(queue(2), [], 0, NO_SWAP).currentIndex).toBeUndefined();
  });
});

describe('setting a list', () => {
  it('draws a shuffled order only while shuffle is on', () => {
    const off = withSources(emptyQueue<string>(), SOURCES, 2, () => 0);
    expect(shuffleIndicesOf(off)).toEqual([0, 1, 2, 3]);
    // The identity of a list set with shuffle off is not made until it is asked for.
    expect(off.shuffleIndices).toBeUndefined();
    const on = withSources(withShuffleMode(off, true, NO_SWAP), SOURCES, 1, () => 0);
    expect(shuffleIndicesOf(on)[1]).toBe(0);
    expect(shuffleIndicesOf(on)).not.toEqual([0, 1, 2, 3]);
  });
});
