// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebLifecycle } from './web-lifecycle';
import { WebPreferences } from './web-preferences';
import { WebUrlLauncher } from './web-url-launcher';

describe('web adapters', () => {
  it.each([
    ['https://example.com/terms', true],
    ['mailto:developer@example.com', true],
    ['geo:0,0?q=', false],
    ['market://details?id=x', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await new WebUrlLauncher(window).canOpenUrl({ url })).toEqual({ value: expected });
  });

  it('opens web pages in a new tab without giving it the app’s window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebUrlLauncher(window).openUrl({ url: 'https://example.com/' });
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('reports foreground and background from the page’s visibility', async () => {
    const lifecycle = new WebLifecycle(window);
    const states: boolean[] = [];
    const handle = await lifecycle.addListener('appStateChange', (state) =>
      states.push(state.isActive),
    );
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    for (const value of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(value);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    await handle.remove();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual([false, true]);
    visibility.mockRestore();
  });

  it('stores preferences under the same prefix as the native builds’ web side', async () => {
    const preferences = new WebPreferences(() => window.localStorage);
    await preferences.set({ key: 'launchNoticeShown', value: 'true' });
    expect(window.localStorage.getItem('CapacitorStorage.launchNoticeShown')).toBe('true');
    expect(await preferences.get({ key: 'launchNoticeShown' })).toEqual({ value: 'true' });
    await preferences.remove({ key: 'launchNoticeShown' });
    expect(await preferences.get({ key: 'launchNoticeShown' })).toEqual({ value: null });
  });

  it.each([
    [
      'a storage getter that throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['no storage', () => null],
    [
      'a storage whose reads throw',
      () =>
        ({
          getItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }) as unknown as Storage,
    ],
  ])('keeps preferences in memory with %s', async (_, access) => {
    const preferences = new WebPreferences(access);
    expect(await preferences.get({ key: 'launchNoticeShown' })).toEqual({ value: null });
    await preferences.set({ key: 'launchNoticeShown', value: 'true' });
    expect(await preferences.get({ key: 'launchNoticeShown' })).toEqual({ value: 'true' });
    await preferences.remove({ key: 'launchNoticeShown' });
    expect(await preferences.get({ key: 'launchNoticeShown' })).toEqual({ value: null });
  });
});
