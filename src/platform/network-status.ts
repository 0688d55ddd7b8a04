import type { ListenerHandle } from './listener-handle';

/**
 * Whether the device has a network connection: the browser's `navigator.onLine` on the web, the
 * Network plugin on Android and iOS. Both only know that a connection exists, not that it
 * reaches a given host; unknown counts as online.
 */
export interface NetworkStatusPort {
  isOnline(): boolean;
  /** Called with the new state whenever the connection comes or goes. */
  addChangeListener(listener: (online: boolean) => void): ListenerHandle;
}
