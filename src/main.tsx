import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import './main.css';
import { Capacitor } from '@capacitor/core';
import settings from 'virtual:radio-settings';
import { launchApp } from './app/launch-app';
import { buildAppConfig } from './config/build-config';
import type { Platform } from './platform/platform';
import { createWebPlatform } from './platform/web/web-platform';

/** The composition root: the only place that picks the platform's adapters. */
async function createPlatform(): Promise<Platform> {
  const name = Capacitor.getPlatform();
  if (name === 'android' || name === 'ios') {
    const { createNativePlatform } = await import('./platform/native/native-platform');
    return createNativePlatform(name);
  }
  return createWebPlatform(window, settings.webTestAds, settings.webConsentStatus);
}

async function main(): Promise<void> {
  const config = buildAppConfig(settings);
  const platform = await createPlatform();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  await launchApp({ config, platform, container });
  // On the phones the app's files are on the device already (and iOS's web view allows service
  // workers only for app-bound domains); the development server has no worker to register.
  if (platform.name === 'web' && import.meta.env.PROD) {
    const unavailable = (error: unknown) => console.warn('The app cannot start offline:', error);
    import('./service-worker/register-shell-worker')
      .then(({ registerShellWorker }) => registerShellWorker(window, unavailable))
      .catch(unavailable);
  }
}

main().catch((error: unknown) => {
  // Nothing else can report this: error reporting starts inside main.
  const splash = document.getElementById('splash-status');
  if (splash) splash.textContent = 'The app could not start. Please reload the page.';
  console.error(error);
});
