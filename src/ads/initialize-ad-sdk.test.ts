import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk } from '../platform/fakes/fake-ad-sdk';
import { initializeAdSdk } from './initialize-ad-sdk';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function start(sdk: FakeAdSdk) {
  const lines: string[] = [];
  let result: boolean | undefined;
  void initializeAdSdk(sdk, (line) => lines.push(line)).then((value) => (result = value));
  return { lines, result: () => result };
}

describe('initializeAdSdk', () => {
  it('logs every adapter and yields true', async () => {
    const sdk = new FakeAdSdk();
    sdk.initializeResult = {
      adapterStatuses: new Map([
        ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: '' }],
        ['FacebookAdapter', { state: 'notReady', description: 'Timeout.' }],
      ]),
    };
    const run = start(sdk);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.result()).toBe(true);
    expect(run.lines).toEqual([
      ':::Admob adapters:::',
      'com.google.android.gms.ads.MobileAds::',
      ':::Admob adapters:::',
      'FacebookAdapter::Timeout.',
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.lines).toHaveLength(4);
  });

  it('yields true after 3 s when the start never answers', async () => {
    const sdk = new FakeAdSdk();
    sdk.initializeResult = undefined;
    const run = start(sdk);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.result()).toBe(true);
    expect(run.lines).toEqual([':::Admob initialize timeout:::']);
  });

  it('yields true at once when the start fails', async () => {
    const sdk = new FakeAdSdk();
    sdk.initializeResult = new Error('no network');
    const run = start(sdk);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.result()).toBe(true);
    expect(run.lines).toEqual([':::Admob initialize timeout:::']);
  });
});
