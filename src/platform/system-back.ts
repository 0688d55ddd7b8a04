import type { ListenerHandle } from './platform-error';

/** What the app did with a back request. */
export type BackOutcome = 'popped' | 'stayed' | 'left';

export interface LeaveOptions {
  /** Something the user started goes on without the app's screen: a station is playing. */
  readonly keepRunning: boolean;
}

/**
 * The system back action: the browser's history on the web, the back button on Android (iOS has
 * none). The navigator tells the platform about its pushes and its own pops so that each route
 * has one back step, and answers every back request the user makes.
 */
export interface SystemBackPort {
  /** A route was pushed: the platform records one back step for it. */
  recordPush(): void;
  /** The app popped a route itself: the platform drops the route's back step. */
  recordPop(): void;
  /**
   * The user asked to go back; the listener handles it and says what happened, so the platform
   * can restore its back step when the app stayed.
   */
  addBackListener(listener: () => Promise<BackOutcome>): ListenerHandle;
  /**
   * The last page was popped: leave the app. Android ends the app, or only sends it to the
   * background when it is to keep running; the web goes back in the browser's history either way.
   */
  leave(options: LeaveOptions): Promise<void>;
}
