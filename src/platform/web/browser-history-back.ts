import type { ListenerHandle } from '../listener-handle';
import type { BackOutcome, BackStep, LeaveOptions, SystemBackPort } from '../system-back';

/** A step's page address, or null for a step inside the page below it (a dialog). */
type StepAddress = string | null;

interface EntryState {
  readonly session: string;
  readonly depth: number;
  /** The steps up to this entry, the first above the first page first. */
  readonly steps: readonly StepAddress[];
}

/** The steps one back action of the browser has left, and how many of them the app kept. */
interface LeftSteps {
  readonly steps: readonly StepAddress[];
  kept: number;
}

const STATE_KEY = 'radioNavigation';
const HOME = '/';

function readEntry(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { session, depth, steps } = entry as Record<string, unknown>;
  if (typeof session !== 'string' || typeof depth !== 'number') return undefined;
  const list = Array.isArray(steps) ? (steps as unknown[]) : [];
  return {
    session,
    depth,
    steps: list.map((step) => (typeof step === 'string' ? step : null)),
  };
}

/**
 * The address of a URL below the app's base ("/about"); "/" for the base itself and for URLs
 * outside it. A trailing slash is dropped, as a typed address may carry one.
 */
export function addressIn(url: URL, base: URL): string {
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return HOME;
  const rest = url.pathname.slice(base.pathname.length).replace(/\/+$/, '');
  try {
    return `/${decodeURIComponent(rest)}`;
  } catch {
    return `/${rest}`;
  }
}

/**
 * The browser's history as the system back action: every pushed route gets one history entry,
 * so the browser's back button (and a phone's back gesture) pops routes, and back on the first
 * page leaves the app's page. Each entry shows its page's address below the app's base (the
 * folder of the page the app was opened at), so a reload or a shared address opens that page, and
 * Forward asks the app to open a popped page again. The app's own pops remove their entry with
 * `history.back()`; history calls are made one after the other, since a traversal completes
 * asynchronously and a push made meanwhile would land in the wrong place.
 */
export class BrowserHistoryBack implements SystemBackPort {
  /** Our entries above the page's first entry, where the browser stands now. */
  private depth = 0;
  /** The app's steps, as the browser's entries above the first one show them. */
  private readonly steps: StepAddress[] = [];
  private homeAddress = HOME;
  /** Traversals started by the app whose `popstate` has not arrived yet. */
  private ownTraversals = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => Promise<BackOutcome>>();
  private readonly forwardListeners = new Set<(address: string) => boolean>();
  private backRequests: Promise<void> = Promise.resolve();
  private readonly session = Math.random().toString(36).slice(2);
  /** Where the app lives; read before any history call moves the document's address. */
  private readonly base: URL;
  private readonly opened: string;

  constructor(private readonly win: Window = window) {
    this.base = new URL('.', win.document.baseURI);
    this.opened = addressIn(new URL(win.location.href), this.base);
    win.history.replaceState(this.entryState(0), '');
    win.addEventListener('popstate', this.onPopState);
  }

  openedAt(): string {
    return this.opened;
  }

  recordPush(step?: BackStep): void {
    this.whenSettled(() => this.pushStep(step?.address ?? null));
  }

  recordPop(): void {
    this.whenSettled(() => {
      if (this.depth === 0) return;
      this.steps.pop();
      this.ownTraversals += 1;
      this.win.history.back();
    });
  }

  recordTop(step: BackStep): void {
    this.whenSettled(() => {
      if (this.depth === 0) this.homeAddress = step.address ?? HOME;
      else this.steps[this.depth - 1] = step.address ?? null;
      this.win.history.replaceState(this.entryState(this.depth), '', this.shownUrl());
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

  addForwardListener(listener: (address: string) => boolean): ListenerHandle {
    this.forwardListeners.add(listener);
    return {
      remove: async () => {
        this.forwardListeners.delete(listener);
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
    this.forwardListeners.clear();
  }

  private entryState(depth: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.session, depth, steps: this.steps.slice(0, depth) } };
  }

  /** The address of the page the current entry shows: a dialog's is that of the page below. */
  private shownUrl(): string {
    const address =
      this.steps.slice(0, this.depth).findLast((step) => step !== null) ?? this.homeAddress;
    return new URL(`.${address.startsWith('/') ? address : `/${address}`}`, this.base).href;
  }

  private pushStep(address: StepAddress): void {
    this.steps.length = this.depth;
    this.steps.push(address);
    this.depth = this.steps.length;
    this.win.history.pushState(this.entryState(this.depth), '', this.shownUrl());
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
    const ours = entry?.session === this.session ? entry : undefined;
    // An entry of an earlier visit of the page counts as one below our first entry.
    const now = ours?.depth ?? -1;
    if (this.ownTraversals > 0) {
      this.ownTraversals -= 1;
      this.depth = Math.max(now, 0);
      this.runWaiting();
      return;
    }
    const before = this.depth;
    if (ours && now > before) {
      this.goForward(before, ours);
      return;
    }
    this.depth = Math.max(now, 0);
    // Kept until the app has answered: the steps it keeps get their entries back.
    const left: LeftSteps = { steps: this.steps.splice(this.depth), kept: 0 };
    for (let step = 0; step < before - now; step++) {
      this.backRequests = this.backRequests.then(() => this.askListeners(left));
    }
  };

  /**
   * Forward into steps the app had popped: their pages open again, up to the first one that
   * cannot (a dialog), where the browser is taken back.
   */
  private goForward(before: number, entry: EntryState): void {
    let reached = before;
    while (reached < entry.depth) {
      const address = entry.steps[reached] ?? null;
      if (address === null) break;
      this.steps.length = reached;
      this.steps.push(address);
      this.depth = reached + 1;
      if (!this.reopen(address)) {
        this.steps.pop();
        this.depth = reached;
        break;
      }
      reached += 1;
    }
    if (reached < entry.depth) {
      this.ownTraversals += 1;
      this.win.history.go(reached - entry.depth);
    }
  }

  private reopen(address: string): boolean {
    let opened = false;
    for (const listener of [...this.forwardListeners]) opened = listener(address) || opened;
    return opened;
  }

  /** Asks the app to go back one of the steps the browser has left. */
  private async askListeners(left: LeftSteps): Promise<void> {
    for (const listener of [...this.listeners]) {
      const outcome = await listener();
      if (outcome !== 'stayed') continue;
      // The route stayed, so it needs its history entry back. The app keeps the lowest of the
      // steps it was asked about, however its answers came in.
      const step = left.steps[left.kept++] ?? null;
      this.whenSettled(() => this.pushStep(step));
    }
  }
}
