import type { CapacitorConfig } from '@capacitor/cli';
import { resolve } from 'node:path';
import { APP_NAME } from './src/config/app-name.ts';
import { loadSettings } from './vite.config.ts';

/** The native projects take the app id of the same settings file as the web build. */
const settings = loadSettings(resolve(process.env.RADIO_SETTINGS ?? 'demo/settings.json'));

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: APP_NAME,
  webDir: 'dist',
};

export default config;
