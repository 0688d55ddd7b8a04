/**
 * Files in the platform's temporary directory and the app's own built-in assets. Web: the
 * "directory" is an in-memory store and a file's URI is a blob URL; native: the cache directory.
 */
export interface TemporaryFilesPort {
  /** The path of the temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<{ path: string }>;
  /** Creates or replaces the file and answers the URI by which images can show it. */
  writeFile(options: { path: string; data: Uint8Array }): Promise<{ uri: string }>;
  /** Reads a file the app ships (such as "assets/music.png"). */
  readAsset(options: { path: string }): Promise<{ data: Uint8Array }>;
}
