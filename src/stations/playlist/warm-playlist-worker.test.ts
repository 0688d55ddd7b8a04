import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Stands in for the browser's `Worker`, recording each one made. */
class RecordedWorker {
  static made: RecordedWorker[] = [];
  onmessage: unknown = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;

  constructor() {
    RecordedWorker.made.push(this);
  }

  postMessage(): void {}

  terminate(): void {
    this.terminated = true;
  }
}

async function loadModule() {
  RecordedWorker.made = [];
  vi.stubGlobal('Worker', RecordedWorker);
  return import('./worker-station-load');
}

describe('the reader started ahead of the first load', () => {
  it('is handed to the first load, and later loads start their own', async () => {
    const { browserPlaylistWorkers } = await loadModule();
    const [warm] = RecordedWorker.made;
    const workers = browserPlaylistWorkers()!;
    expect(workers.spawn()).toBe(warm);
    expect(workers.spawn()).not.toBe(warm);
    expect(RecordedWorker.made).toHaveLength(2);
  });

  it('is dropped when it failed to start, so that no load waits on it', async () => {
    const { browserPlaylistWorkers } = await loadModule();
    const [warm] = RecordedWorker.made;
    warm!.onerror?.(new Event('error'));
    expect(warm!.terminated).toBe(true);
    expect(browserPlaylistWorkers()!.spawn()).not.toBe(warm);
  });
});
