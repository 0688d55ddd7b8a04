import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { TemporaryFilesPort } from '../temporary-files';
import { fetchAsset, type AssetHost } from '../web/web-temporary-files';

export type FilesPlugin = Pick<FilesystemPlugin, 'getUri' | 'writeFile'>;

/** Bytes in chunks: spreading a whole image into one call would overflow the argument limit. */
export function toBase64(data: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let start = 0; start < data.length; start += CHUNK) {
    binary += String.fromCharCode(...data.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** A `file://` URI as the device path it names; a plain path as it is. */
export function pathOfFileUri(uri: string): string {
  const path = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The app's cache directory, which the system may clear when storage runs low. */
export class CapacitorTemporaryFiles implements TemporaryFilesPort {
  private directory: Promise<string> | undefined;

  constructor(
    private readonly plugin: FilesPlugin = Filesystem,
    // Not `window`: it is read only when an asset is, so the adapter can be built anywhere.
    private readonly host: AssetHost = globalThis,
  ) {}

  temporaryDirectory(): Promise<{ path: string }> {
    return this.cachePath().then((path) => ({ path }));
  }

  /** The path is one inside the cache directory; a path elsewhere keeps only its file name. */
  async writeFile({ path, data }: { path: string; data: Uint8Array }): Promise<{ uri: string }> {
    const directory = await this.cachePath();
    const relative = path.startsWith(`${directory}/`)
      ? path.slice(directory.length + 1)
      : path.slice(path.lastIndexOf('/') + 1);
    if (relative === '' || relative.endsWith('/')) throw new Error(`${path} names no file`);
    const { uri } = await this.plugin.writeFile({
      path: relative,
      data: toBase64(data),
      directory: Directory.Cache,
      recursive: true,
    });
    return { uri };
  }

  readAsset({ path }: { path: string }): Promise<{ data: Uint8Array }> {
    return fetchAsset(this.host, path);
  }

  private cachePath(): Promise<string> {
    if (!this.directory) {
      const pending = this.plugin
        .getUri({ directory: Directory.Cache, path: '' })
        .then(({ uri }) => pathOfFileUri(uri));
      this.directory = pending;
      // A failure is not kept: the next call asks again.
      pending.catch(() => {
        if (this.directory === pending) this.directory = undefined;
      });
    }
    return this.directory;
  }
}
