// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackOutcome } from '../system-back';
import { addressIn, BrowserHistoryBack } from './browser-history-back';

const adapters: BrowserHistoryBack[] = [];

/**
 * The adapter over jsdom's history, opened at `openedAt` (a path on the test origin). The app
 * answers back requests with `answer` and forward ones with `reopen`.
 */
function setUp(
  answer: () => BackOutcome = () => 'popped',
  { openedAt = '/app/', reopen = () => true }: { openedAt?: string; reopen?: () => boolean } = {},
) {
  window.history.replaceState(null, '', openedAt);
  const history = new BrowserHistoryBack(window);
  adapters.push(history);
  const requests: BackOutcome[] = [];
  const reopened: string[] = [];
  history.addBackListener(async () => {
    const outcome = answer();
    requests.push(outcome);
    return outcome;
  });
  history.addForwardListener((address) => {
    const taken = reopen();
    if (taken) reopened.push(address);
    return taken;
  });
  return { history, requests, reopened };
}

/** jsdom delivers `popstate` of a traversal in a later task. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const depth = () =>
  (window.history.state as { radioNavigation: { depth: number } }).radioNavigation.depth;
const path = () => window.location.pathname;

afterEach(() => {
  adapters.splice(0).forEach((adapter) => adapter.dispose());
});

describe('BrowserHistoryBack', () => {
  it('gives each push an entry, and the browser’s back asks the app', async () => {
    const { history, requests } = setUp();
    history.recordPush();
    history.recordPush();
    expect(depth()).toBe(2);

    window.history.back();
    await settle();
    expect(requests).toEqual(['popped']);
    expect(depth()).toBe(1);
  });

  it('removes the entry of the app’s own pop without asking the app, and pushes after it', async () => {
    const { history, requests } = setUp();
    const back = vi.spyOn(window.history, 'back');
    history.recordPush();
    history.recordPop();
    history.recordPush();
    expect(back).toHaveBeenCalledTimes(1);
    await settle();
    expect(requests).toEqual([]);
    expect(depth()).toBe(1);
    back.mockRestore();
  });

  it('restores the entry when the app keeps its route', async () => {
    const { history, requests } = setUp(() => 'stayed');
    history.recordPush();
    window.history.back();
    await settle();
    expect(requests).toEqual(['stayed']);
    expect(depth()).toBe(1);
  });

  it('steps back again when the browser goes forward to a popped dialog', async () => {
    const { history, requests } = setUp();
    history.recordPush();
    history.recordPop();
    await settle();
    window.history.forward();
    await settle();
    await settle();
    expect(depth()).toBe(0);
    expect(requests).toEqual([]);
  });

  it.each([false, true])(
    'leaves the page by going back in the history, keepRunning %s or not',
    async (keepRunning) => {
      const { history } = setUp();
      const back = vi.spyOn(window.history, 'back');
      await history.leave({ keepRunning });
      expect(back).toHaveBeenCalledTimes(1);
      back.mockRestore();
    },
  );
});

describe('BrowserHistoryBack addresses', () => {
  it.each([
    ['https://h.test/app/', '/'],
    ['https://h.test/app/about', '/about'],
    ['https://h.test/app/about/', '/about'],
    ['https://h.test/app/radio%20one', '/radio one'],
    ['https://h.test/app/bad%E0%A4', '/bad%E0%A4'],
    ['https://h.test/app/a/b?x=1#y', '/a/b'],
    ['https://h.test/other/about', '/'],
    ['https://elsewhere.test/app/about', '/'],
  ])('reads %s as %s below https://h.test/app/', (url, address) => {
    expect(addressIn(new URL(url), new URL('https://h.test/app/'))).toBe(address);
  });

  it('shows each page’s address below the app’s folder; a dialog keeps its page’s', async () => {
    const { history } = setUp();
    history.recordTop({ address: '/' });
    history.recordPush({ address: '/about' });
    expect(path()).toBe('/app/about');
    history.recordPush();
    expect([depth(), path()]).toEqual([2, '/app/about']);
    history.recordPush({ address: '/radio' });
    expect(path()).toBe('/app/radio');

    history.recordPop();
    await settle();
    expect([depth(), path()]).toEqual([2, '/app/about']);
    history.recordPop();
    history.recordPop();
    await settle();
    expect([depth(), path()]).toEqual([0, '/app/']);
  });

  it('opened at a page’s address, puts the first page below it, where back leads', async () => {
    const { history, requests } = setUp(undefined, { openedAt: '/app/about' });
    expect(history.openedAt()).toBe('/about');
    history.recordTop({ address: '/' });
    history.recordPush({ address: '/about' });
    expect([depth(), path()]).toEqual([1, '/app/about']);

    window.history.back();
    await settle();
    expect(requests).toEqual(['popped']);
    expect([depth(), path()]).toEqual([0, '/app/']);
  });

  it('asks the app to open a page again on forward, and goes back from it as before', async () => {
    const { history, requests, reopened } = setUp();
    history.recordTop({ address: '/' });
    history.recordPush({ address: '/about' });
    window.history.back();
    await settle();

    window.history.forward();
    await settle();
    expect(reopened).toEqual(['/about']);
    expect([depth(), path()]).toEqual([1, '/app/about']);

    window.history.back();
    await settle();
    expect(requests).toEqual(['popped', 'popped']);
    expect(path()).toBe('/app/');
  });

  it.each([
    {
      name: 'two pages',
      steps: ['/about', '/radio'],
      reopen: true,
      reopened: ['/about', '/radio'],
      depth: 2,
    },
    {
      name: 'a page and a dialog',
      steps: ['/about', null],
      reopen: true,
      reopened: ['/about'],
      depth: 1,
    },
    {
      name: 'pages the app refuses',
      steps: ['/about', '/radio'],
      reopen: false,
      reopened: [],
      depth: 0,
    },
  ])(
    'going forward over $name opens them again up to the first it cannot',
    async ({ steps, reopen, reopened, depth: expected }) => {
      const app = setUp(undefined, { reopen: () => reopen });
      app.history.recordTop({ address: '/' });
      for (const address of steps) app.history.recordPush(address ? { address } : undefined);
      window.history.go(-steps.length);
      await settle();

      window.history.go(steps.length);
      await settle();
      await settle();
      expect(app.reopened).toEqual(reopened);
      expect(depth()).toBe(expected);
      expect(app.requests).toEqual(['popped', 'popped']);
    },
  );

  it('gives a page the app keeps its entry back with its address', async () => {
    const { history } = setUp(() => 'stayed');
    history.recordTop({ address: '/' });
    history.recordPush({ address: '/about' });
    window.history.back();
    await settle();
    expect([depth(), path()]).toEqual([1, '/app/about']);
  });

  it('shows the new top page’s address when the step below it went', async () => {
    const { history } = setUp();
    history.recordTop({ address: '/' });
    history.recordPush();
    history.recordPush({ address: '/about' });
    // The dialog under About closed itself: its step goes, the one left shows About.
    history.recordPop();
    history.recordTop({ address: '/about' });
    await settle();
    expect([depth(), path()]).toEqual([1, '/app/about']);
  });
});
