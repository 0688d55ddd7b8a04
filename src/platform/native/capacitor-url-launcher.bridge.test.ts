// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
  type NativePlatform,
} from '../../test-support/native-bridge';
import { AppLauncherStandIn } from '../../test-support/native-plugins/app-launcher';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const project = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');

/** The schemes the committed native projects let the app ask about. */
function declaredSchemes(platform: NativePlatform): string[] {
  const strings = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);
  if (platform === 'android') {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(
      project('android/app/src/main/AndroidManifest.xml'),
    );
    return strings(queries?.[1] ?? '', /android:scheme="([^"]+)"/g);
  }
  const schemes = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    project('ios/App/App/Info.plist'),
  );
  return strings(schemes?.[1] ?? '', /<string>([^<]+)<\/string>/g);
}

const IDS = { storeAppId: 'com.example.radio', appStoreId: '1234567890' };
const STORE_APP = { android: 'market', ios: 'itms-apps' } as const;
const PAGES = {
  android: [
    'market://details?id=com.example.radio',
    'https://play.google.com/store/apps/details?id=com.example.radio',
  ],
  ios: ['itms-apps://apps.apple.com/app/id1234567890', 'https://apps.apple.com/app/id1234567890'],
} as const;

async function bootLauncher(platform: NativePlatform, handled: readonly string[]) {
  const native = new AppLauncherStandIn(platform, { handled, queried: declaredSchemes(platform) });
  bootNativeBridge(platform, [native.plugin]);
  const { CapacitorUrlLauncher } = await import('./capacitor-url-launcher');
  const { openStorePage } = await import('../../engagement/store-page');
  return { native, launcher: new CapacitorUrlLauncher(), openStorePage };
}

afterEach(() => shutDownNativeBridge());

describe.each<NativePlatform>(['android', 'ios'])(
  'The store page over the real bridge on %s, with the schemes the native project declares',
  (platform) => {
    it('opens in the store app', async () => {
      const { native, launcher, openStorePage } = await bootLauncher(platform, [
        'https',
        STORE_APP[platform],
      ]);
      await openStorePage(launcher, platform, IDS);
      await settleBridge();
      expect(native.opened).toEqual([PAGES[platform][0]]);
    });

    it('opens in the browser where no store app is installed', async () => {
      const { native, launcher, openStorePage } = await bootLauncher(platform, ['https']);
      await openStorePage(launcher, platform, IDS);
      await settleBridge();
      expect(native.opened).toEqual([PAGES[platform][1]]);
    });
  },
);
