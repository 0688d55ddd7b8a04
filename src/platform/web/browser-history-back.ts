import type { ListenerHandle } from '../platform-error';
import type { BackOutcome, LeaveOptions, SystemBackPort } from '../system-back';

interface EntryState {
  readonly session: string;
  readonly depth: number;
}

const STATE_KEY = 'radioNavigation';

function readEntry(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { session, depth } = entry as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : undefined;
}

/**
 * The browser's history as the system back action: every pushed route gets one history entry,
 * so the browser's back button (and a phone's back gesture) pops routes, and back on the first
 * page leaves the app's page. The app's own pops remove their entry with `history.back()`;
 * history calls are made one after the other, since a traversal completes asynchronously and a
 * push made meanwhile would land in the wrong place.
 */
export class BrowserHistoryBack implements SystemBackPort {
  /** Our entries above the page's first entry, where the browser stands now. */
  private depth = 0;
  /** Traversals started by the app whose `popstate` has not arrived yet. */
  private ownTraversals = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => Promise<BackOutcome>>();
  private backRequests: Promise<void> = Promise.resolve();
  private readonly session = Math.random().toString(36).slice(2);

  constructor(private readonly win: Window = window) {
    win.history.replaceState(this.entryState(0), '');
    win.addEventListener('popstate', this.onPopState);
  }

  recordPush(): void {
    this.whenSettled(() => {
      this.depth += 1;
      this.win.history.pushState(this.entryState(this.depth), '');
    });
  }

  recordPop(): void {
    this.whenSettled(() => {
      if (this.depth === 0) return;
      this.ownTraversals += 1;
      this.win.history.back();
    });
  }

  addBackListener(listener: () => Promise<BackOutcome>): ListenerHandle {
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  /** A page cannot go on in the background once it is left: it is left either way. */
  async leave(_options: LeaveOptions): Promise<void> {
    this.win.history.back();
  }

  /** Stops following the history; for tests and hot reloads. */
  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private entryState(depth: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.session, depth } };
  }

  private whenSettled(operation: () => void): void {
    this.waiting.push(operation);
    this.runWaiting();
  }

  private runWaiting(): void {
    while (this.ownTraversals === 0 && this.waiting.length > 0) this.waiting.shift()?.();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry = readEntry(event.state);
    // An entry of an earlier visit of the page counts as one below our first entry.
    const now = entry?.session === this.session ? entry.depth : -1;
    if (this.ownTraversals > 0) {
      this.ownTraversals -= 1;
      this.depth = Math.max(now, 0);
      this.runWaiting();
      return;
    }
    const before = this.depth;
    if (now > before) {
      // Forward into a route the app has already popped: there is nothing to show there.
      this.ownTraversals += 1;
      this.win.history.go(before - now);
      return;
    }
    this.depth = Math.max(now, 0);
    for (let step = 0; step < before - now; step++) {
      this.backRequests = this.backRequests.then(() => this.askListeners());
    }
  };

  private async askListeners(): Promise<void> {
    for (const listener of [...this.listeners]) {
      const outcome = await listener();
      // The route stayed, so it needs its history entry back.
      if (outcome === 'stayed') this.recordPush();
    }
  }
}
