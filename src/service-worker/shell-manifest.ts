/**
 * The app shell that the web build's service worker keeps: the files a start needs, each with
 * the digest of its bytes as built. Shared by the build (which writes the list into the worker),
 * the worker and the demo server; it imports nothing, so that each of them can load it.
 */

/** The worker's file, beside the app's page: its folder is the worker's scope. */
export const SHELL_WORKER_FILE = 'service-worker.js';

/** The page every app address is answered with. */
export const SHELL_PAGE = 'index.html';

export interface ShellEntry {
  /** Relative to the app's folder. */
  readonly path: string;
  /** Subresource-integrity text (`sha256-…`): a fetched copy of other bytes is refused. */
  readonly integrity: string;
}

export interface ShellManifest {
  /** Changes with any entry's bytes; names the version's cache. */
  readonly version: string;
  /** The page first. */
  readonly entries: readonly ShellEntry[];
}

/** What the shell needs to know of one chunk of the build's output. */
export interface BuiltChunk {
  readonly fileName: string;
  /** The module the chunk stands for (null for a chunk of shared code). */
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Styles and assets (fonts, images) the chunk's code or styles load. */
  readonly css: Iterable<string>;
  readonly assets: Iterable<string>;
}

/**
 * The files the page can load from its entry chunk, in a stable order: every chunk reachable by
 * static or dynamic import with its styles and assets, except chunks `skip` names (code that
 * runs only on the phones) and what only they reach. Only the woff2 form of a font is kept:
 * every browser with service workers reads it, and the font styles list it first.
 */
export function shellFiles(
  entry: string,
  chunks: ReadonlyMap<string, BuiltChunk>,
  skip: (chunk: BuiltChunk) => boolean = () => false,
): string[] {
  const files = new Set<string>();
  const pending = [entry];
  const seen = new Set<string>();
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = chunks.get(name);
    if (!chunk) throw new Error(`The build has no chunk ${name}`);
    if (name !== entry && skip(chunk)) continue;
    files.add(chunk.fileName);
    for (const file of [...chunk.css, ...chunk.assets]) {
      if (!file.endsWith('.woff')) files.add(file);
    }
    pending.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return [...files].sort();
}
