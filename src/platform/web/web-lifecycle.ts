import type { AppLifecyclePort, AppState } from '../app-lifecycle';
import type { ListenerHandle } from '../listener-handle';

/** The page that says the app was closed; the next visit of the app starts it afresh. */
export const CLOSED_PAGE = 'closed.html';

/** Foreground and background follow the page's visibility, as the native builds report them. */
export class WebLifecycle implements AppLifecyclePort {
  constructor(private readonly win: Window = window) {}

  async addListener(
    _eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<ListenerHandle> {
    const onChange = (): void =>
      listener({ isActive: this.win.document.visibilityState === 'visible' });
    this.win.document.addEventListener('visibilitychange', onChange);
    return {
      remove: async () => this.win.document.removeEventListener('visibilitychange', onChange),
    };
  }

  /** A page cannot close its tab: it is replaced by one saying that the app was closed. */
  async exitApp(): Promise<void> {
    this.win.location.replace(CLOSED_PAGE);
  }
}
