import type { TemporaryFilesPort } from '../temporary-files';

/** The pseudo path of the in-memory directory; nothing on a disk answers to it. */
export const WEB_TEMPORARY_DIRECTORY = '/tmp';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** URIs the page loads as they are; anything else must be a stored file to be shown. */
const LOADABLE = /^(https?|data|blob):/i;

/** What reading assets needs of the page. */
export type AssetHost = Pick<Window, 'fetch'> & { readonly document: Pick<Document, 'baseURI'> };

/** What the store needs of the page besides that. */
export type TemporaryFilesHost = AssetHost & {
  readonly Blob: typeof Blob;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
};

export function imageTypeOf(path: string): string | undefined {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : IMAGE_TYPES[extension];
}

/** Reads a file the app ships, relative to the page (the web view serves the app's files too). */
export async function fetchAsset(win: AssetHost, path: string): Promise<{ data: Uint8Array }> {
  const response = await win.fetch(new URL(path, win.document.baseURI));
  if (!response.ok) {
    throw new Error(`The asset ${path} cannot be read: HTTP ${response.status}`);
  }
  return { data: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Temporary files kept in memory as blobs, each shown through a blob URL; they last as long as
 * the page. Replacing a file revokes its previous URL, so replaced images do not pile up.
 */
export class WebTemporaryFiles implements TemporaryFilesPort {
  private readonly urls = new Map<string, string>();

  constructor(private readonly win: TemporaryFilesHost = window) {}

  async temporaryDirectory(): Promise<{ path: string }> {
    return { path: WEB_TEMPORARY_DIRECTORY };
  }

  async writeFile({ path, data }: { path: string; data: Uint8Array }): Promise<{ uri: string }> {
    const type = imageTypeOf(path);
    // Sliced: a blob part must not be backed by a shared buffer.
    const blob = new this.win.Blob([data.slice()], type === undefined ? {} : { type });
    const uri = this.win.URL.createObjectURL(blob);
    const previous = this.urls.get(path);
    this.urls.set(path, uri);
    if (previous !== undefined) this.win.URL.revokeObjectURL(previous);
    return { uri };
  }

  /**
   * The URL by which the page shows a stored file (given its path), or a URI that is already
   * loadable; `undefined` for anything else, such as the path of a file never written.
   */
  resolve(pathOrUri: string): string | undefined {
    return this.urls.get(pathOrUri) ?? (LOADABLE.test(pathOrUri) ? pathOrUri : undefined);
  }

  readAsset({ path }: { path: string }): Promise<{ data: Uint8Array }> {
    return fetchAsset(this.win, path);
  }
}
