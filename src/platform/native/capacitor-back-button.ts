import { App } from '@capacitor/app';
import type { ListenerHandle } from '../listener-handle';
import type { BackOutcome, LeaveOptions, SystemBackPort } from '../system-back';

export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back button. Listening to it turns off the web view's own back handling, so the
 * navigator alone decides; there are no history entries to keep, no address to show and no
 * forward action. iOS has no back button.
 */
export class CapacitorBackButton implements SystemBackPort {
  constructor(private readonly plugin: BackButtonPlugin = App) {}

  /** The app always opens on its first page: the web view's address is never the user's. */
  openedAt(): undefined {
    return undefined;
  }

  recordPush(): void {}

  recordPop(): void {}

  recordTop(): void {}

  addForwardListener(): ListenerHandle {
    return { remove: async () => {} };
  }

  addBackListener(listener: () => Promise<BackOutcome>): ListenerHandle {
    const handle = this.plugin.addListener('backButton', () => {
      void listener();
    });
    return { remove: async () => (await handle).remove() };
  }

  /**
   * Ending the app finishes the activity, and with it the web view that plays the radio; moving
   * the task to the back keeps both, as the home button does.
   */
  leave({ keepRunning }: LeaveOptions): Promise<void> {
    return keepRunning ? this.plugin.minimizeApp() : this.plugin.exitApp();
  }
}
