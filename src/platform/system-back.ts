import type { ListenerHandle } from './listener-handle';

/** What the app did with a back request. */
export type BackOutcome = 'popped' | 'stayed' | 'left';

export interface LeaveOptions {
  /** Something the user started goes on without the app's screen: a station is playing. */
  readonly keepRunning: boolean;
}

/** One back step of the app. */
export interface BackStep {
  /**
   * The page the step shows, as an address that can open it again: "/" for the first page, the
   * route's name for the others. Absent for a step inside the page below it (a dialog, a sheet,
   * an open search bar, a sub-page without a route of its own), which shows that page's address.
   */
  readonly address?: string;
}

/**
 * The system back action: the browser's history on the web, the back button on Android (iOS has
 * none). The navigator tells the platform about its pushes and its own pops so that each route
 * has one back step, and answers every back request the user makes. Where the platform shows an
 * address (the browser's address bar), each step shows the address of its page, and an address
 * can open the app on its page.
 */
export interface SystemBackPort {
  /**
   * The address the app was opened at ("/about"), relative to where the app lives; absent where
   * the platform has no address to open (Android, iOS). Read at start.
   */
  openedAt(): string | undefined;
  /** A route was pushed: the platform records one back step for it. */
  recordPush(step?: BackStep): void;
  /** The app popped a route itself: the platform drops the route's back step. */
  recordPop(): void;
  /**
   * The step on top shows another page than it did: the first page at start, or the page left on
   * top when a route below it was removed.
   */
  recordTop(step: BackStep): void;
  /**
   * The user asked to go back; the listener handles it and says what happened, so the platform
   * can restore its back step when the app stayed.
   */
  addBackListener(listener: () => Promise<BackOutcome>): ListenerHandle;
  /**
   * The user went forward again to a step the app had popped (the browser's Forward); the
   * listener opens the address's page again and says whether it could. Platforms without a
   * forward action never call it.
   */
  addForwardListener(listener: (address: string) => boolean): ListenerHandle;
  /**
   * The last page was popped: leave the app. Android ends the app, or only sends it to the
   * background when it is to keep running; the web goes back in the browser's history either way.
   */
  leave(options: LeaveOptions): Promise<void>;
}
