// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebTemporaryFiles } from './web-temporary-files';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function blobUrls() {
  const blobs: Blob[] = [];
  const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:test/${blobs.length}`;
  });
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { blobs, create, revoke };
}

describe('WebTemporaryFiles', () => {
  it('names a fixed pseudo directory', async () => {
    expect(await new WebTemporaryFiles().temporaryDirectory()).toEqual({ path: '/tmp' });
  });

  it('keeps a file as a blob behind a URL, revoking the URL it replaces', async () => {
    const { blobs, revoke } = blobUrls();
    const files = new WebTemporaryFiles();
    const bytes = new Uint8Array([137, 80, 78, 71]);

    expect(await files.writeFile({ path: '/tmp/art.png', data: bytes })).toEqual({
      uri: 'blob:test/1',
    });
    await files.writeFile({ path: '/tmp/other.jpg', data: new Uint8Array([1]) });
    expect(revoke).not.toHaveBeenCalled();
    expect(await files.writeFile({ path: '/tmp/art.png', data: new Uint8Array([2]) })).toEqual({
      uri: 'blob:test/3',
    });

    expect(revoke.mock.calls).toEqual([['blob:test/1']]);
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
    expect(blobs.map((blob) => blob.type)).toEqual(['image/png', 'image/jpeg', 'image/png']);
  });

  it.each([
    ['/tmp/art.png', 'blob:test/2'],
    ['/tmp/never-written.png', undefined],
    ['file:///tmp/art.png', undefined],
    ['https://example.com/logo.png', 'https://example.com/logo.png'],
    ['data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
  ])('resolves %s to %s', async (pathOrUri, expected) => {
    blobUrls();
    const files = new WebTemporaryFiles();
    await files.writeFile({ path: '/tmp/art.png', data: new Uint8Array([1]) });
    await files.writeFile({ path: '/tmp/art.png', data: new Uint8Array([2]) });
    expect(files.resolve(pathOrUri)).toBe(expected);
  });

  it('reads an asset relative to the document', async () => {
    const fetch = vi.fn(
      async (_input: RequestInfo | URL) => new Response(new Uint8Array([7, 8, 9])),
    );
    vi.stubGlobal('fetch', fetch);
    const asset = await new WebTemporaryFiles().readAsset({ path: 'assets/music.png' });
    expect(asset.data).toEqual(new Uint8Array([7, 8, 9]));
    expect(String(fetch.mock.calls[0]?.[0])).toBe(
      new URL('assets/music.png', document.baseURI).href,
    );
  });

  it('fails with an Error when the asset is missing', async () => {
    vi.stubGlobal('fetch', async () => new Response('Not found', { status: 404 }));
    const read = new WebTemporaryFiles().readAsset({ path: 'assets/missing.png' });
    await expect(read).rejects.toBeInstanceOf(Error);
    await expect(read).rejects.toThrow(/assets\/missing\.png.*404/);
  });
});
