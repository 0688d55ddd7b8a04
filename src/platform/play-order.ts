import type { AudioSource, LoopMode, SequenceState } from './audio-engine';

/**
 * The engine's list as an immutable value: the sources, the current one, the shuffled order and
 * the modes. The web engine and the fake engine both move through it with these functions, so
 * their next/previous rules cannot drift apart.
 *
 * `shuffleIndices[i]` is the place of source `i` in the shuffled order (0 plays first). It is
 * always a permutation of the list's indices: drawn afresh when shuffle is switched on, on
 * `shuffle`, and when a list is set while shuffle is on (the identity until then, which
 * `undefined` stands for, so that setting a long list makes no array as long). A fresh order
 * always puts the current source first, so a shuffled pass plays every other source once before
 * it wraps. Read it through `shuffleIndicesOf`.
 */
export interface PlayQueue<T> {
  readonly sources: readonly AudioSource<T>[];
  readonly currentIndex: number | undefined;
  readonly shuffleIndices: readonly number[] | undefined;
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

/** A number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

export function emptyQueue<T>(): PlayQueue<T> {
  return {
    sources: [],
    currentIndex: undefined,
    shuffleIndices: [],
    shuffleModeEnabled: false,
    loopMode: 'off',
  };
}

/** The shuffle indices, the identity made only when asked for. */
export function shuffleIndicesOf(queue: PlayQueue<unknown>): readonly number[] {
  return queue.shuffleIndices ?? queue.sources.map((_, i) => i);
}

function isIndexOf(length: number, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

function checkIndex(length: number, index: number): void {
  if (!isIndexOf(length, index)) {
    throw new RangeError(`Index ${index} is outside the list of ${length} source(s)`);
  }
}

/**
 * Fisher–Yates over every index but `first`, which leads. Answers shuffle indices (place by
 * source), not the order itself.
 */
export function drawShuffleIndices(
  length: number,
  first: number | undefined,
  random: RandomSource,
): number[] {
  const rest: number[] = [];
  for (let i = 0; i < length; i++) if (i !== first) rest.push(i);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  const order = first === undefined ? rest : [first, ...rest];
  const places = new Array<number>(length);
  order.forEach((source, place) => (places[source] = place));
  return places;
}

/** The source indices in the order they play. Lists of every index: for a shuffled queue only. */
export function playOrder(queue: PlayQueue<unknown>): number[] {
  const order = queue.sources.map((_, i) => i);
  if (!queue.shuffleModeEnabled) return order;
  for (const [source, place] of shuffleIndicesOf(queue).entries()) order[place] = source;
  return order;
}

function step(queue: PlayQueue<unknown>, by: 1 | -1): number | undefined {
  const current = queue.currentIndex;
  if (current === undefined) return undefined;
  if (queue.loopMode === 'one') return current;
  if (!queue.shuffleModeEnabled) {
    // In list order the neighbour is at hand: no walk over a list of a million stations.
    const length = queue.sources.length;
    const place = current + by;
    if (place >= 0 && place < length) return place;
    return queue.loopMode === 'all' ? (place + length) % length : undefined;
  }
  const order = playOrder(queue);
  const length = order.length;
  const place = order.indexOf(current) + by;
  if (place >= 0 && place < length) return order[place];
  return queue.loopMode === 'all' ? order[(place + length) % length] : undefined;
}

/** Where next, a source's end included, goes; none past the last unless the loop wraps. */
export function nextIndex(queue: PlayQueue<unknown>): number | undefined {
  return step(queue, 1);
}

export function previousIndex(queue: PlayQueue<unknown>): number | undefined {
  return step(queue, -1);
}

export function withSources<T>(
  queue: PlayQueue<T>,
  sources: readonly AudioSource<T>[],
  initialIndex: number,
  random: RandomSource,
): PlayQueue<T> {
  if (sources.length > 0) checkIndex(sources.length, initialIndex);
  const currentIndex = sources.length > 0 ? initialIndex : undefined;
  return {
    ...queue,
    // Never changed in place: the caller's list is kept, not copied.
    sources,
    currentIndex,
    // With shuffle off the order is drawn when shuffle is switched on, so nothing is drawn yet.
    shuffleIndices: queue.shuffleModeEnabled
      ? drawShuffleIndices(sources.length, currentIndex, random)
      : undefined,
  };
}

export function withCurrentIndex<T>(queue: PlayQueue<T>, index: number): PlayQueue<T> {
  checkIndex(queue.sources.length, index);
  return { ...queue, currentIndex: index };
}

/**
 * Appends a source; in the shuffled order it lands at a random place after the current source,
 * so the pass under way still reaches it. The first source of an empty list becomes current.
 */
export function withAdded<T>(
  queue: PlayQueue<T>,
  source: AudioSource<T>,
  random: RandomSource,
): PlayQueue<T> {
  const length = queue.sources.length;
  const current = queue.currentIndex;
  const places = shuffleIndicesOf(queue);
  const from = current === undefined ? 0 : places[current]! + 1;
  const place = from + Math.floor(random() * (length - from + 1));
  const shuffleIndices = places.map((p) => (p >= place ? p + 1 : p));
  shuffleIndices.push(place);
  return {
    ...queue,
    sources: [...queue.sources, source],
    currentIndex: current ?? 0,
    shuffleIndices,
  };
}

/**
 * Removes a source. Removing the current one stands on the source that takes its index, or on
 * the new last source when it was last; an emptied list has no current source.
 */
export function withRemoved<T>(queue: PlayQueue<T>, index: number): PlayQueue<T> {
  checkIndex(queue.sources.length, index);
  const sources = queue.sources.filter((_, i) => i !== index);
  const places = queue.shuffleIndices;
  // The identity less one index is the identity again.
  const shuffleIndices =
    places === undefined
      ? undefined
      : places.filter((_, i) => i !== index).map((p) => (p > places[index]! ? p - 1 : p));
  const current = queue.currentIndex;
  let currentIndex: number | undefined;
  if (sources.length === 0 || current === undefined) currentIndex = undefined;
  else if (index < current) currentIndex = current - 1;
  else if (index === current) currentIndex = Math.min(index, sources.length - 1);
  else currentIndex = current;
  return { ...queue, sources, currentIndex, shuffleIndices };
}

export function withShuffle<T>(queue: PlayQueue<T>, random: RandomSource): PlayQueue<T> {
  return {
    ...queue,
    shuffleIndices: drawShuffleIndices(queue.sources.length, queue.currentIndex, random),
  };
}

/** Switching shuffle on draws a fresh order that starts from the current source. */
export function withShuffleMode<T>(
  queue: PlayQueue<T>,
  enabled: boolean,
  random: RandomSource,
): PlayQueue<T> {
  if (enabled === queue.shuffleModeEnabled) return queue;
  const drawn = enabled ? withShuffle(queue, random) : queue;
  return { ...drawn, shuffleModeEnabled: enabled };
}

export function withLoopMode<T>(queue: PlayQueue<T>, loopMode: LoopMode): PlayQueue<T> {
  return { ...queue, loopMode };
}

/** Replaces the shuffled order; a test pins one this way. */
export function withShuffleIndices<T>(
  queue: PlayQueue<T>,
  shuffleIndices: readonly number[],
): PlayQueue<T> {
  const length = queue.sources.length;
  const seen = new Set(shuffleIndices);
  if (
    shuffleIndices.length !== length ||
    seen.size !== length ||
    !shuffleIndices.every((p) => isIndexOf(length, p))
  ) {
    throw new RangeError(`Shuffle indices must be a permutation of 0..${length - 1}`);
  }
  return { ...queue, shuffleIndices: [...shuffleIndices] };
}

export function sequenceStateOf<T>(queue: PlayQueue<T>): SequenceState<T> {
  return {
    sequence: queue.sources,
    effectiveSequence: queue.shuffleModeEnabled
      ? playOrder(queue).map((i) => queue.sources[i]!)
      : queue.sources,
    currentIndex: queue.currentIndex,
    shuffleModeEnabled: queue.shuffleModeEnabled,
    loopMode: queue.loopMode,
  };
}
