/**
 * A harness page that starts the whole app on the web platform with the consent status a build for
 * the regulated region has (REQUIRED): the stand-in consent form opens at start-up.
 */
import settings from 'virtual:radio-settings';
import { launchApp } from '../../src/app/launch-app';
import { buildAppConfig } from '../../src/config/build-config';
import { createWebPlatform } from '../../src/platform/web/web-platform';

void launchApp({
  config: buildAppConfig(settings),
  platform: createWebPlatform(window, settings.webTestAds, 'REQUIRED'),
  container: document.getElementById('root')!,
});
