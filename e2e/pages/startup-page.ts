/**
 * A harness page that starts the whole app on the web platform, except that the ad network's
 * start never answers. `window.__startup` tells when the start began and when the first route
 * was drawn.
 */
import settings from 'virtual:radio-settings';
import { launchApp } from '../../src/app/launch-app';
import { buildAppConfig } from '../../src/config/build-config';
import { createWebPlatform } from '../../src/platform/web/web-platform';

declare global {
  interface Window {
    __startup?: { startedAt: number; firstRouteAt?: number };
  }
}

const timing: NonNullable<Window['__startup']> = { startedAt: performance.now() };
window.__startup = timing;
new MutationObserver((_records, observer) => {
  if (!document.documentElement.dataset.currentRoute) return;
  timing.firstRouteAt = performance.now();
  observer.disconnect();
}).observe(document.documentElement, { attributeFilter: ['data-current-route'] });

const platform = createWebPlatform(window, settings.webTestAds);
platform.adSdk.initialize = () => new Promise(() => {});
void launchApp({
  config: buildAppConfig(settings),
  platform,
  container: document.getElementById('root')!,
});
