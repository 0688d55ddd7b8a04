import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecyclePort, AppState } from '../app-lifecycle';
import type { ListenerHandle } from '../listener-handle';
import { UnsupportedOperationError } from '../platform-error';

export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/** The App plugin's foreground and background changes; closing works on Android only. */
export class CapacitorLifecycle implements AppLifecyclePort {
  constructor(private readonly plugin: AppStatePlugin = App) {}

  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<ListenerHandle> {
    return this.plugin.addListener(eventName, (state) => listener({ isActive: state.isActive }));
  }

  async exitApp(): Promise<void> {
    try {
      await this.plugin.exitApp();
    } catch (error) {
      // iOS declares the method and answers that it is not implemented: Apple lets no app close
      // itself.
      if ((error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED') {
        throw new UnsupportedOperationError('Closing the app', Capacitor.getPlatform());
      }
      throw error;
    }
  }
}
