import type { NetworkStatusPort } from '../network-status';
import type { ListenerHandle } from '../listener-handle';

type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

/** The browser's view of the connection (`navigator.onLine` and its events). */
export class WebNetworkStatus implements NetworkStatusPort {
  constructor(private readonly win: NetworkWindow = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
  }

  addChangeListener(listener: (online: boolean) => void): ListenerHandle {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return {
      remove: async () => {
        this.win.removeEventListener('online', online);
        this.win.removeEventListener('offline', offline);
      },
    };
  }
}
