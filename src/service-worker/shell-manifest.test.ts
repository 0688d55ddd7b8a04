import { describe, expect, it } from 'vitest';
import { shellFiles, type BuiltChunk } from './shell-manifest';

function chunk(fileName: string, parts: Partial<BuiltChunk> = {}): [string, BuiltChunk] {
  return [
    fileName,
    {
      fileName,
      facadeModuleId: null,
      imports: [],
      dynamicImports: [],
      css: [],
      assets: [],
      ...parts,
    },
  ];
}

/**
 * A build's graph: the entry with its styles and fonts, a lazy screen that shares a chunk with
 * the phones' code, the phones' code with a chunk only it uses, a cycle, and a chunk of another
 * page that nothing here reaches.
 */
const CHUNKS = new Map([
  chunk('static/index.js', {
    facadeModuleId: '/app/index.html',
    imports: ['static/react.js'],
    dynamicImports: ['static/screen.js', 'static/native-platform.js'],
    css: ['static/index.css'],
    assets: ['static/roboto.woff2', 'static/roboto.woff'],
  }),
  chunk('static/react.js', { imports: ['static/index.js'] }),
  chunk('static/screen.js', {
    facadeModuleId: '/app/src/screen.tsx',
    imports: ['static/index.js', 'static/shared.js'],
    assets: ['static/backdrop.png'],
  }),
  chunk('static/shared.js'),
  chunk('static/native-platform.js', {
    facadeModuleId: '/app/src/platform/native/native-platform.ts',
    imports: ['static/shared.js', 'static/native-only.js'],
  }),
  chunk('static/native-only.js'),
  chunk('static/harness.js', { facadeModuleId: '/app/e2e/pages/harness.html' }),
]);

const phonesOnly = (built: BuiltChunk) => built.facadeModuleId?.includes('/native/') === true;

describe('shellFiles', () => {
  it('takes every chunk the page reaches, with its styles and woff2 fonts, in a stable order', () => {
    expect(shellFiles('static/index.js', CHUNKS, phonesOnly)).toEqual([
      'static/backdrop.png',
      'static/index.css',
      'static/index.js',
      'static/react.js',
      'static/roboto.woff2',
      'static/screen.js',
      'static/shared.js',
    ]);
  });

  it('leaves out the skipped code and what only it reaches, but keeps what others reach too', () => {
    const files = shellFiles('static/index.js', CHUNKS, phonesOnly);
    expect(files).not.toContain('static/native-platform.js');
    expect(files).not.toContain('static/native-only.js');
    expect(files).toContain('static/shared.js');
    expect(shellFiles('static/index.js', CHUNKS)).toContain('static/native-only.js');
  });

  it('stops on a chunk the build does not have', () => {
    const broken = new Map([chunk('static/index.js', { dynamicImports: ['static/gone.js'] })]);
    expect(() => shellFiles('static/index.js', broken)).toThrow('static/gone.js');
  });
});
