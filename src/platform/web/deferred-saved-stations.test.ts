import { describe, expect, it, vi } from 'vitest';
import { FakeSavedStations } from '../fakes/fake-saved-stations';
import type { StoredStationList } from '../saved-stations';
import { DeferredSavedStations } from './deferred-saved-stations';

const LIST: StoredStationList = { format: 1, savedAt: 1, ids: ['https://a'], titles: ['A'] };

function deferred(loadStore: () => Promise<FakeSavedStations>) {
  let draw: () => void = () => {};
  const logged: string[] = [];
  const store = new DeferredSavedStations(
    loadStore,
    (fetch) => (draw = fetch),
    (line) => logged.push(line),
  );
  return { store, draw: () => draw(), logged };
}

describe('DeferredSavedStations', () => {
  it('fetches the store once the frame is drawn, once for every call after', async () => {
    const inner = new FakeSavedStations();
    const loadStore = vi.fn(async () => inner);
    const { store, draw } = deferred(loadStore);
    expect(loadStore).not.toHaveBeenCalled();

    draw();
    await store.save({ key: 'k', value: LIST });
    expect(await store.load({ key: 'k' })).toEqual({ value: LIST });
    expect(loadStore).toHaveBeenCalledOnce();
  });

  it('fetches it at once for a call before the frame', async () => {
    const inner = new FakeSavedStations();
    inner.values.set('k', LIST);
    const { store } = deferred(async () => inner);
    expect(await store.load({ key: 'k' })).toEqual({ value: LIST });
  });

  it('has no list while the code cannot be fetched, logs that once, and fetches again', async () => {
    const inner = new FakeSavedStations();
    const loadStore = vi
      .fn<() => Promise<FakeSavedStations>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(inner);
    const { store, logged } = deferred(loadStore);

    await store.save({ key: 'k', value: LIST });
    expect(await store.load({ key: 'k' })).toEqual({ value: undefined });
    expect(logged).toEqual([
      'Saved station lists are unavailable: TypeError: Failed to fetch dynamically imported module',
    ]);

    await store.save({ key: 'k', value: LIST });
    expect(inner.values.get('k')).toEqual(LIST);
    expect(logged).toHaveLength(1);
  });
});
