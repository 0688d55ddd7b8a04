import type { CapacitorConfig } from '@capacitor/cli';
import { APP_NAME } from '../../src/config/app-name.ts';
import type { RadioSettings } from '../../src/config/settings.ts';

export const WEB_DIR = 'dist';

export function capacitorConfig(settings: RadioSettings): CapacitorConfig {
  return {
    appId: settings.appId,
    appName: APP_NAME,
    webDir: WEB_DIR,
    android: {
      // The page is https://localhost, and many stations stream over plain http: without this the
      // web view blocks them as mixed content.
      allowMixedContent: true,
    },
  };
}
