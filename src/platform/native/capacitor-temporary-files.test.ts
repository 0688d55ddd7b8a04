import { Directory, type WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorTemporaryFiles, toBase64, type FilesPlugin } from './capacitor-temporary-files';

const CACHE_URI = 'file:///data/user/0/com.example.radio/cache/';

/** A cache directory in memory, answering URIs as the plugin does. */
class FakeFilesystem implements FilesPlugin {
  readonly writes: WriteFileOptions[] = [];
  uriCalls = 0;
  failNextUri = false;

  constructor(private readonly cacheUri = CACHE_URI) {}

  async getUri(): Promise<{ uri: string }> {
    this.uriCalls += 1;
    if (this.failNextUri) {
      this.failNextUri = false;
      throw new Error('not ready');
    }
    return { uri: this.cacheUri };
  }

  async writeFile(options: WriteFileOptions): Promise<{ uri: string }> {
    this.writes.push(options);
    const uri = `${this.cacheUri.replace(/\/$/, '')}/${options.path}`;
    return { uri };
  }
}

function assetHost(response: Response) {
  const requested: string[] = [];
  return {
    requested,
    host: {
      document: { baseURI: 'https://localhost/' },
      fetch: async (input: RequestInfo | URL) => {
        requested.push(String(input));
        return response;
      },
    },
  };
}

describe('CapacitorTemporaryFiles over a fake Filesystem', () => {
  it.each([
    [CACHE_URI, '/data/user/0/com.example.radio/cache'],
    [
      'file:///var/mobile/Containers/Data/Application/A1/Library/Caches',
      '/var/mobile/Containers/Data/Application/A1/Library/Caches',
    ],
    ['file:///storage/My%20Radio/cache/', '/storage/My Radio/cache'],
  ])('takes the cache directory %s as the path %s', async (uri, path) => {
    const files = new CapacitorTemporaryFiles(new FakeFilesystem(uri));
    expect(await files.temporaryDirectory()).toEqual({ path });
  });

  it('asks for the cache directory again after a failure only', async () => {
    const plugin = new FakeFilesystem();
    plugin.failNextUri = true;
    const files = new CapacitorTemporaryFiles(plugin);
    await expect(files.temporaryDirectory()).rejects.toThrow('not ready');
    await files.temporaryDirectory();
    await files.temporaryDirectory();
    expect(plugin.uriCalls).toBe(2);
  });

  it.each([
    ['/data/user/0/com.example.radio/cache/art/logo.png', 'art/logo.png'],
    ['/data/user/0/com.example.radio/cache/logo.png', 'logo.png'],
    ['/elsewhere/logo.png', 'logo.png'],
    ['logo.png', 'logo.png'],
  ])('writes %s into the cache directory as %s', async (path, relative) => {
    const plugin = new FakeFilesystem();
    const files = new CapacitorTemporaryFiles(plugin);
    const { uri } = await files.writeFile({ path, data: new Uint8Array([0, 1, 254, 255]) });
    expect(plugin.writes).toEqual([
      { path: relative, data: 'AAH+/w==', directory: Directory.Cache, recursive: true },
    ]);
    expect(uri).toBe(`file:///data/user/0/com.example.radio/cache/${relative}`);
  });

  it('refuses a path that names no file', async () => {
    const files = new CapacitorTemporaryFiles(new FakeFilesystem());
    await expect(files.writeFile({ path: '/tmp/', data: new Uint8Array() })).rejects.toThrow(
      'names no file',
    );
  });

  it('encodes images of some hundred kilobytes', () => {
    const data = Uint8Array.from({ length: 500_000 }, (_, index) => (index * 7) % 256);
    expect(Buffer.from(toBase64(data), 'base64').equals(Buffer.from(data))).toBe(true);
  });

  function readMusicAsset(response: Response) {
    const { host, requested } = assetHost(response);
    const read = new CapacitorTemporaryFiles(new FakeFilesystem(), host).readAsset({
      path: 'assets/music.png',
    });
    return { read, requested };
  }

  it('reads an asset the web view serves', async () => {
    const { read, requested } = readMusicAsset(new Response(new Uint8Array([1, 2])));
    await expect(read).resolves.toEqual({ data: new Uint8Array([1, 2]) });
    expect(requested).toEqual(['https://localhost/assets/music.png']);
  });

  it('names the asset and the status when the web view has no such asset', async () => {
    const { read, requested } = readMusicAsset(new Response('', { status: 404 }));
    await expect(read).rejects.toThrow(/assets\/music\.png.*404/);
    expect(requested).toEqual(['https://localhost/assets/music.png']);
  });
});
