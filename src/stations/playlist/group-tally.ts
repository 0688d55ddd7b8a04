import type { TimeSlicer } from '../../lib/time-slicer';

/**
 * The group of each station in file order, by number: groups are numbered in the order of their
 * first station. Cheaper than growing one list per group.
 */
export class GroupTally {
  private readonly numberOf = new Map<string, number>();
  readonly names: string[] = [];
  readonly sizes: number[] = [];
  private numbersSoFar = new Int32Array(1024);
  count = 0;

  add(group: string): void {
    this.addNumber(this.numberFor(group));
  }

  /** Adds a station of a group that is already numbered. */
  addNumber(number: number): void {
    this.sizes[number]!++;
    if (this.count === this.numbersSoFar.length) {
      const grown = new Int32Array(this.count * 2);
      grown.set(this.numbersSoFar);
      this.numbersSoFar = grown;
    }
    this.numbersSoFar[this.count++] = number;
  }

  /** The number of `group`, numbering it when it is new. */
  numberFor(group: string): number {
    let number = this.numberOf.get(group);
    if (number === undefined) {
      number = this.names.length;
      this.numberOf.set(group, number);
      this.names.push(group);
      this.sizes.push(0);
    }
    return number;
  }

  /** The group number of each station so far, in file order. */
  get numbers(): Int32Array {
    return this.numbersSoFar.subarray(0, this.count);
  }

  /** `inFileOrder` (one item per station) sorted into groups, file order within each. */
  async grouped<T>(inFileOrder: readonly T[], slicer: TimeSlicer): Promise<T[]> {
    const { sizes, numbers } = this;
    const starts = new Array<number>(sizes.length);
    let next = 0;
    for (let number = 0; number < sizes.length; number++) {
      starts[number] = next;
      next += sizes[number]!;
    }
    const grouped = new Array<T>(inFileOrder.length);
    for (let i = 0; i < inFileOrder.length; i++) {
      grouped[starts[numbers[i]!]!++] = inFileOrder[i]!;
      if ((i & 0xffff) === 0xffff && slicer.due()) await slicer.yield();
    }
    return grouped;
  }
}
