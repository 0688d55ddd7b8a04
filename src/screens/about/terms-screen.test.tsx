import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AboutModule } from '../../config/app-config';
import { ABOUT_ROUTE, buildAppConfig } from '../../config/build-config';
import { renderInApp } from '../../test-support/render-in-app';
import { TEST_SETTINGS } from '../../test-support/settings';
import { canReach, OFFLINE_PAGE, TermsScreen } from './terms-screen';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const CONFIG = buildAppConfig(TEST_SETTINGS);
const ABOUT = CONFIG.modules.find((entry) => entry.module.route === ABOUT_ROUTE)
  ?.module as AboutModule;
const TERMS_URL = 'https://example.com/terms';

describe('TermsScreen', () => {
  it.each([
    { answer: 'an opaque answer', fetch: () => Promise.resolve(new Response()), src: TERMS_URL },
    {
      answer: 'a network failure',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      src: OFFLINE_PAGE,
    },
  ])('after $answer shows $src in a sandboxed frame', async ({ fetch, src }) => {
    const probe = vi.fn(fetch);
    vi.stubGlobal('fetch', probe);

    renderInApp(<TermsScreen termsUrl={TERMS_URL} module={ABOUT} />);

    const frame = await screen.findByTitle('Terms & Conditions');
    expect(frame.getAttribute('src')).toBe(src);
    expect(frame.getAttribute('sandbox')).not.toBeNull();
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-popups');
    expect(probe).toHaveBeenCalledWith(TERMS_URL, expect.objectContaining({ mode: 'no-cors' }));
  });

  it('is framed as the About module with a back button', async () => {
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const { navigator } = renderInApp(<p>below</p>);

    void navigator.push('page', () => <TermsScreen termsUrl={TERMS_URL} module={ABOUT} />);

    await screen.findByRole('button', { name: 'Back' });
    expect(screen.getAllByRole('heading', { name: 'About' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'About' })).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});

describe('canReach', () => {
  it('gives up on a page that never answers', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );

    const reached = canReach(TERMS_URL, 1000);
    await vi.advanceTimersByTimeAsync(1000);

    await expect(reached).resolves.toBe(false);
  });
});
