import {
  addBreadcrumb,
  captureException,
  flush,
  init as initNative,
  setTags,
  setUser,
} from '@sentry/capacitor';
import { init as initWeb } from '@sentry/react';
import type { Platform, PlatformName } from '../platform';
import { SentryErrorReporting } from '../web/sentry-error-reporting';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorNativeChannel } from './capacitor-native-channel';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorUrlLauncher } from './capacitor-url-launcher';

export function createNativePlatform(name: Exclude<PlatformName, 'web'>): Platform {
  return {
    name,
    preferences: new CapacitorPreferences(),
    device: new CapacitorDeviceInfo(),
    lifecycle: new CapacitorLifecycle(),
    systemBack: new CapacitorBackButton(),
    nativeChannel: new CapacitorNativeChannel(),
    errorReporting: new SentryErrorReporting({
      // The native SDK starts its native side and then the web SDK it is given.
      init: (options) => initNative(options, initWeb),
      captureException,
      setUser,
      setTags,
      addBreadcrumb,
      flush,
    }),
    urlLauncher: new CapacitorUrlLauncher(),
  };
}
