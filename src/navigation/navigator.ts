import { StateHolder } from '../lib/state-holder';
import type { BackOutcome, BackStep, LeaveOptions, SystemBackPort } from '../platform/system-back';

/** Pages fill the screen; modal routes (dialogs, sheets, the drawer) sit over the page below. */
export type RouteKind = 'page' | 'modal';

export interface Route<B = unknown> {
  readonly id: number;
  /** The route's name; absent for routes pushed without one (dialogs, sheets, sub-pages). */
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly builder: B;
}

export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | undefined): void;
  /** `previousRoute` is the route that is on top now. */
  didPop(route: Route, previousRoute: Route | undefined): void;
}

/** Asked before a system back pops a route; answering false keeps the route. */
export type WillPopHook = () => boolean | Promise<boolean>;

/** The part of the navigator that opening modules needs. */
export interface ModuleNavigator {
  pushNamed(name: string): Promise<unknown>;
  pop(result?: unknown): void;
}

export class UnknownRouteError extends Error {
  override name = 'UnknownRouteError';

  constructor(readonly routeName: string) {
    super(`No route named ${routeName}`);
  }
}

/** The address of the first page, which the others open above. */
export const HOME_ADDRESS = '/';

export interface NavigatorOptions<B> {
  readonly routeTable: ReadonlyMap<string, B>;
  /** The first page; the app's home, shown under every page opened by its address. */
  readonly initialRoute: string;
  readonly observers: readonly NavigatorObserver[];
  readonly systemBack: SystemBackPort;
  /**
   * Asked when the last page is left: true sends the app to the background instead of ending it,
   * where the platform can (a station is playing). Without it the app ends.
   */
  readonly keepRunning?: () => boolean;
}

interface Entry<B> {
  readonly route: Route<B>;
  readonly complete: (result: unknown) => void;
  readonly willPopHooks: Set<WillPopHook>;
  /** Steps inside the route (an open search bar) that back undoes before the route goes. */
  readonly localSteps: (() => void)[];
}

/**
 * A stack of routes with observers of pushes and pops. Routes below the top stay alive. The
 * platform's back action pops (asking the top route's will-pop hooks first), and popping the last
 * page leaves the app. Each named page has an address, its route's name ("/" for the first page):
 * the platform shows it where it has an address bar, and opening the app at an address shows that
 * page above the first one.
 */
export class Navigator<B = unknown> implements ModuleNavigator {
  private readonly stack = new StateHolder<{ routes: readonly Route<B>[] }>({ routes: [] });
  private entries: Entry<B>[] = [];
  private nextId = 1;
  private started = false;

  constructor(private readonly options: NavigatorOptions<B>) {}

  /**
   * Shows the initial route, and above it the page of the address the app was opened at, if
   * that names one; then starts answering the platform's back and forward actions.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { systemBack, initialRoute } = this.options;
    systemBack.addBackListener(() => this.handleSystemBack());
    systemBack.addForwardListener((address) => this.reopen(address));
    const opened = this.routeAt(systemBack.openedAt());
    this.pushEntry(this.namedRoute(initialRoute), false);
    // An unknown address, or the first page's own route, shows the first page at its address.
    systemBack.recordTop({ address: HOME_ADDRESS });
    if (opened !== undefined && opened !== initialRoute) void this.pushNamed(opened);
  }

  get routes(): readonly Route<B>[] {
    return this.stack.state.routes;
  }

  get top(): Route<B> | undefined {
    return this.routes.at(-1);
  }

  subscribe(listener: (routes: readonly Route<B>[]) => void): () => void {
    return this.stack.subscribe((state) => listener(state.routes));
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.pushEntry(this.namedRoute(name), true) as Promise<T | undefined>;
  }

  /** Pushes a route that is not in the route table (a dialog, a sheet, a sub-page). */
  push<T = unknown>(kind: RouteKind, builder: B): Promise<T | undefined> {
    return this.pushEntry({ name: undefined, kind, builder }, true) as Promise<T | undefined>;
  }

  /** Pops the top route, completing its push with `result`; the last page leaves the app. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) {
      void this.options.systemBack.leave(this.leaveOptions());
      return;
    }
    this.dropBackSteps(this.entries.at(-1));
    this.popTop(result);
  }

  /** Removes a route wherever it stands, as when a dialog below the top closes itself. */
  removeRoute(route: Route<B>, result?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.route.id === route.id);
    if (index < 0) return;
    if (index === this.entries.length - 1) {
      this.pop(result);
      return;
    }
    if (index === 0) return;
    const [entry] = this.entries.splice(index, 1);
    this.publish();
    this.dropBackSteps(entry);
    // The platform dropped the top step: the one left on top is the top route's now.
    const top = this.entries.at(-1);
    if (top) this.options.systemBack.recordTop(this.stepOf(top));
    entry?.complete(result);
  }

  /** Lets a route veto the platform's back action while it is on top; returns the remover. */
  addWillPopHook(route: Route<B>, hook: WillPopHook): () => void {
    const entry = this.entries.find((candidate) => candidate.route.id === route.id);
    entry?.willPopHooks.add(hook);
    return () => {
      entry?.willPopHooks.delete(hook);
    };
  }

  /**
   * Gives the route a back step of its own, as an open search bar has: the back action undoes
   * the step (calling `onBack`) before it would pop the route. The returned function removes the
   * step when the route undoes it itself.
   */
  addLocalStep(route: Route<B>, onBack: () => void): () => void {
    const entry = this.entries.find((candidate) => candidate.route.id === route.id);
    if (!entry) return () => {};
    entry.localSteps.push(onBack);
    this.options.systemBack.recordPush();
    return () => {
      const at = entry.localSteps.indexOf(onBack);
      if (at === -1 || !this.entries.includes(entry)) return;
      entry.localSteps.splice(at, 1);
      this.options.systemBack.recordPop();
    };
  }

  /** The user's back action: the top route may keep itself; otherwise pop, or leave the app. */
  async handleSystemBack(): Promise<BackOutcome> {
    const top = this.entries.at(-1);
    if (!top) return 'stayed';
    const localStep = top.localSteps.pop();
    if (localStep) {
      localStep();
      return 'popped';
    }
    for (const hook of [...top.willPopHooks]) {
      if (!(await hook())) return 'stayed';
    }
    // A hook may have changed the stack while it was asked.
    if (this.entries.at(-1) !== top) return 'stayed';
    if (this.entries.length <= 1) {
      await this.options.systemBack.leave(this.leaveOptions());
      return 'left';
    }
    this.popTop(undefined);
    return 'popped';
  }

  private leaveOptions(): LeaveOptions {
    return { keepRunning: this.options.keepRunning?.() ?? false };
  }

  /** The route an address names, if any; "/" names the first page. */
  private routeAt(address: string | undefined): string | undefined {
    if (address === undefined) return undefined;
    const name = address === HOME_ADDRESS ? this.options.initialRoute : address;
    return this.options.routeTable.has(name) ? name : undefined;
  }

  /** The browser went forward to a page the app had popped: it is pushed again. */
  private reopen(address: string): boolean {
    const name = this.routeAt(address);
    if (name === undefined) return false;
    // The platform's step exists already: the browser stands on it.
    void this.pushEntry(this.namedRoute(name), false);
    return true;
  }

  private addressOf(route: Route<B>): string | undefined {
    if (route.kind !== 'page' || route.name === undefined) return undefined;
    return route.name === this.options.initialRoute ? HOME_ADDRESS : route.name;
  }

  /** The top step of an entry: its own, or that of its last local step. */
  private stepOf(entry: Entry<B>): BackStep {
    return { address: entry.localSteps.length > 0 ? undefined : this.addressOf(entry.route) };
  }

  private namedRoute(name: string): Omit<Route<B>, 'id'> {
    const builder = this.options.routeTable.get(name);
    if (builder === undefined) throw new UnknownRouteError(name);
    return { name, kind: 'page', builder };
  }

  private pushEntry(entry: Omit<Route<B>, 'id'>, recordBackStep: boolean): Promise<unknown> {
    const route: Route<B> = Object.freeze({ ...entry, id: this.nextId++ });
    const previous = this.entries.at(-1)?.route;
    return new Promise((resolve) => {
      this.entries.push({ route, complete: resolve, willPopHooks: new Set(), localSteps: [] });
      // Before the stack is published, so that what follows the new page (the document's title)
      // is recorded with its step, not with the one below.
      if (recordBackStep) this.options.systemBack.recordPush({ address: this.addressOf(route) });
      this.publish();
      for (const observer of this.options.observers) observer.didPush(route, previous);
    });
  }

  private popTop(result: unknown): void {
    const entry = this.entries.pop();
    if (!entry) return;
    this.publish();
    const now = this.entries.at(-1)?.route;
    for (const observer of this.options.observers) observer.didPop(entry.route, now);
    entry.complete(result);
  }

  /** The route's own back step and those of its local steps go with it. */
  private dropBackSteps(entry: Entry<B> | undefined): void {
    const steps = 1 + (entry?.localSteps.length ?? 0);
    for (let step = 0; step < steps; step++) this.options.systemBack.recordPop();
  }

  private publish(): void {
    this.stack.emit({ routes: this.entries.map((entry) => entry.route) });
  }
}
