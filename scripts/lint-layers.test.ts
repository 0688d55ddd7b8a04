import { ESLint } from 'eslint';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// The files linted here are not on disk, so no project has their types: the typed rules stay out.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'off' },
  },
});
const LAYER_RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];

/** The layer-rule messages lint gives `code` as if it were the file at `path`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: join(root, path) });
  return (result?.messages ?? [])
    .filter((message) => LAYER_RULES.includes(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('the layer rules of lint', () => {
  it.each([
    ['src/playback/x.ts', "import type { AppScope } from '../shell/app-context';", 'shell'],
    ['src/lib/x.ts', "export type { AppConfig } from '../config/app-config';", 'config'],
    ['src/app/x.ts', "import '../main';", 'main'],
    ['src/screens/about/x.tsx', "import { b } from '../../app/route-table';", 'app'],
    ['src/platform/x.ts', "import { w } from './web/web-platform';", 'platform/web'],
    [
      'src/platform/fakes/x.ts',
      "import { n } from '../native/native-platform';",
      'platform/native',
    ],
    [
      'src/platform/web/audio-engine/x.ts',
      "import type { F } from '../../fakes/fake-ad-sdk';",
      'platform/fakes',
    ],
    [
      'src/platform/web/audio-engine/x.ts',
      "import type { F } from '../../../platform/fakes/fake-ad-sdk';",
      'platform/fakes',
    ],
    [
      'src/platform/web/audio-engine/x.ts',
      "import type { S } from '../../../playback/station';",
      'playback',
    ],
    ['src/lib/x.ts', "export const load = () => import('../app/app-root');", 'app'],
    [
      'src/platform/web/audio-engine/x.ts',
      "export const load = () => import('../../../stations/player/radio-player-screen');",
      'stations',
    ],
    ['src/playback/x.ts', "export type S = typeof import('../shell/app-context');", 'shell'],
    ['src/service-worker/x.ts', "import { f } from '../config/deep-freeze';", 'config'],
    [
      'src/service-worker/x.ts',
      "export const load = () => import('../playback/station');",
      'playback',
    ],
  ])('%s: %s is refused', async (path, code, upper) => {
    const errors = await layerErrors(path, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`${upper} is above`);
  });

  it.each([
    ['src/stations/x.ts', "import type { Station } from '../playback/station';"],
    ['src/shell/x.tsx', "import { useRoute } from '../navigation/route-context';"],
    ['src/platform/native/x.ts', "import { m } from '../web/web-media-session';"],
    ['src/platform/web/audio-engine/x.ts', "import type { H } from '../../http-client';"],
    ['src/platform/web/audio-engine/x.ts', "import { log } from '../../../lib/log';"],
    ['src/app/x.ts', "import { s } from './start-app';"],
    // Names that merely begin like an upper layer's.
    ['src/lib/x.ts', "import { c } from './config-values';"],
    ['src/playback/x.ts', "import { a } from '../application';"],
    ['src/app/x.ts', "export const load = () => import('../consent/first-run-notices');"],
    ['src/platform/web/x.ts', "export const load = () => import('./web-sentry-client');"],
    ['src/service-worker/x.ts', "import { e } from '../lib/equality';"],
  ])('%s: %s is let through', async (path, code) => {
    expect(await layerErrors(path, code)).toEqual([]);
  });
});
