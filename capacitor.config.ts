import { resolve } from 'node:path';
import { capacitorConfig } from './scripts/native/capacitor-config.ts';
import { loadSettings } from './vite.config.ts';

/** The native projects take the app id of the same settings file as the web build. */
export default capacitorConfig(
  loadSettings(resolve(process.env.RADIO_SETTINGS ?? 'demo/settings.json')),
);
