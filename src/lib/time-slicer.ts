/**
 * Splits long work into slices: the work asks `due()` now and then and, when its slice is used
 * up, awaits `yield()` so that input and rendering get their turn.
 */
export class TimeSlicer {
  private sliceStart = performance.now();

  constructor(
    private readonly budgetMs = 8,
    private readonly giveWay: () => Promise<void> = yieldToEventLoop,
  ) {}

  due(): boolean {
    return performance.now() - this.sliceStart >= this.budgetMs;
  }

  async yield(): Promise<void> {
    await this.giveWay();
    this.sliceStart = performance.now();
  }
}

interface Scheduler {
  yield(): Promise<void>;
}

/** One turn of the event loop, without the clamping that nested timeouts get in browsers. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
