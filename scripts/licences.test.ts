import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUNDLED_PACKAGES, listDifference, packageOf, shippedLicences } from './licences';

describe('packageOf', () => {
  it.each([
    ['/app/node_modules/hls.js/dist/hls.mjs', 'hls.js'],
    ['/app/node_modules/@mui/material/Button/Button.js', '@mui/material'],
    ['/app/node_modules/hoist-non-react-statics/node_modules/react-is/index.js', 'react-is'],
    ['C:\\app\\node_modules\\@sentry\\core\\build\\index.js', '@sentry/core'],
    ['/app/node_modules/@fontsource/roboto/latin-400.css', '@fontsource/roboto'],
    ['/app/src/stations/station-list.tsx', undefined],
    ['\0virtual:radio-settings', undefined],
  ])('of %s is %s', (id, name) => {
    expect(packageOf(id)).toBe(name);
  });
});

describe('listDifference', () => {
  it('names what the bundle holds beyond the list, and what it no longer holds', () => {
    const ids = [
      '/app/node_modules/react/index.js',
      '/app/node_modules/react/cjs/react.production.js',
      '/app/node_modules/left-pad/index.js',
      '/app/src/main.tsx',
    ];
    expect(listDifference(ids, ['react', 'rxjs'])).toEqual({
      unlisted: ['left-pad'],
      notBundled: ['rxjs'],
    });
    expect(listDifference(ids.slice(0, 2), ['react'])).toEqual({ unlisted: [], notBundled: [] });
  });
});

describe('shippedLicences', () => {
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  /** A node_modules of packages, each with its manifest and the files given. */
  function installed(
    packages: Record<string, { manifest: object; files?: Record<string, string> }>,
  ) {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    for (const [name, { manifest, files = {} }] of Object.entries(packages)) {
      const folder = join(root, 'node_modules', name);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'package.json'), JSON.stringify({ name, ...manifest }));
      for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
    }
    return root;
  }

  it('gives each package its licence with its notice, a shared text once, in order of name', () => {
    const at = installed({
      'b-lib': { manifest: { license: 'MIT' }, files: { LICENSE: 'MIT text\n' } },
      '@a/lib': { manifest: { license: 'MIT' }, files: { 'license.md': 'MIT text' } },
      apache: {
        manifest: { license: 'Apache-2.0' },
        files: { 'LICENSE.txt': 'Apache text', NOTICE: 'Made by A', 'LICENSE-W3C.html': 'x' },
      },
    });
    expect(shippedLicences(at, ['b-lib', 'apache', '@a/lib'])).toEqual({
      texts: ['MIT text', 'Apache text\n\nMade by A'],
      packages: [
        { name: '@a/lib', licence: 'MIT', text: 0 },
        { name: 'apache', licence: 'Apache-2.0', text: 1 },
        { name: 'b-lib', licence: 'MIT', text: 0 },
      ],
    });
  });

  it('credits what dash.js’s prebuilt file holds, and nothing a bundled package depends on', () => {
    const mit = { LICENSE: 'MIT text' };
    const at = installed({
      dashjs: { manifest: { license: 'BSD-3-Clause', dependencies: { imsc: '1' } }, files: mit },
      imsc: { manifest: { license: 'BSD-2-Clause', dependencies: { sax: '1' } }, files: mit },
      sax: { manifest: { license: 'ISC' }, files: mit },
      react: { manifest: { license: 'MIT', dependencies: { 'build-tool': '1' } }, files: mit },
    });
    expect(shippedLicences(at, ['dashjs', 'react']).packages.map(({ name }) => name)).toEqual([
      'dashjs',
      'imsc',
      'react',
      'sax',
    ]);
  });

  it.each([
    ['no licence file', { manifest: { license: 'MIT' } }, /has no licence file/],
    ['no licence stated', { manifest: {}, files: { LICENSE: 'x' } }, /states no licence/],
  ])('stops the build for a package with %s', (_case, lib, message) => {
    expect(() => shippedLicences(installed({ lib }), ['lib'])).toThrow(message);
  });

  it('reads a licence for every package the app ships, as installed', () => {
    const { packages, texts } = shippedLicences(process.cwd());
    const names = packages.map(({ name }) => name);
    expect(names).toEqual(expect.arrayContaining([...BUNDLED_PACKAGES, '@capacitor/ios']));
    expect(packages.every(({ text }) => texts[text]!.length > 0)).toBe(true);
  });
});
