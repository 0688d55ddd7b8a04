// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackOutcome } from '../system-back';
import { BrowserHistoryBack } from './browser-history-back';

const adapters: BrowserHistoryBack[] = [];

function setUp(answer: () => BackOutcome = () => 'popped') {
  const history = new BrowserHistoryBack(window);
  adapters.push(history);
  const requests: BackOutcome[] = [];
  history.addBackListener(async () => {
    const outcome = answer();
    requests.push(outcome);
    return outcome;
  });
  return { history, requests };
}

/** jsdom delivers `popstate` of a traversal in a later task. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const depth = () =>
  (window.history.state as { radioNavigation: { depth: number } }).radioNavigation.depth;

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

  it('steps back again when the browser goes forward to a popped route', async () => {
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
