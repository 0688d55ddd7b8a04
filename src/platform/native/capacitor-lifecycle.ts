import { App } from '@capacitor/app';
import type { AppLifecyclePort, AppState } from '../app-lifecycle';
import type { ListenerHandle } from '../platform-error';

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

  exitApp(): Promise<void> {
    return this.plugin.exitApp();
  }
}
