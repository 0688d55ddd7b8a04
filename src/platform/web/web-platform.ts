import { addBreadcrumb, captureException, flush, init, setTags, setUser } from '@sentry/react';
import type { Platform } from '../platform';
import { BrowserHistoryBack } from './browser-history-back';
import { SentryErrorReporting } from './sentry-error-reporting';
import { WebDeviceInfo } from './web-device-info';
import { WebLifecycle } from './web-lifecycle';
import { WebNativeChannel } from './web-native-channel';
import { WebPreferences } from './web-preferences';
import { WebUrlLauncher } from './web-url-launcher';

export function createWebPlatform(win: Window = window): Platform {
  return {
    name: 'web',
    preferences: new WebPreferences(win.localStorage),
    device: new WebDeviceInfo(),
    lifecycle: new WebLifecycle(win),
    systemBack: new BrowserHistoryBack(win),
    nativeChannel: new WebNativeChannel(),
    errorReporting: new SentryErrorReporting({
      init,
      captureException,
      setUser,
      setTags,
      addBreadcrumb,
      flush,
    }),
    urlLauncher: new WebUrlLauncher(win),
  };
}
