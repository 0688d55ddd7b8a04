import type { ListenerHandle } from './listener-handle';

export interface AppState {
  /** True in the foreground. On the web this follows the page's visibility. */
  readonly isActive: boolean;
}

/** The app's lifecycle: foreground and background changes, and closing the app. */
export interface AppLifecyclePort {
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<ListenerHandle>;
  /**
   * Closes the app as the system back action on its last screen would. On the web there is no app
   * to close: the page is left. iOS lets no app close itself: there it rejects with
   * `UnsupportedOperationError`.
   */
  exitApp(): Promise<void>;
}
