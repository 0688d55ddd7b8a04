/**
 * The titles that stream servers publish in a status document beside their streams, for hosts
 * whose ICY metadata a page cannot read:
 * - Icecast's `/status-json.xsl`: every mount of the server, each with its `listenurl` and its
 *   current `title` (and `artist` where the source sends them apart). One mount is an object,
 *   several an array, none no `source` at all.
 * - SHOUTcast 2's `/stats?sid=N&json=1`: one stream's `songtitle`, with its `streampath`.
 */
import { cleanTitle } from './title-text';

export type StatusDocumentKind = 'icecast' | 'shoutcast';

/** The order in which a new host is asked. Icecast's is the common one. */
export const STATUS_DOCUMENT_KINDS: readonly StatusDocumentKind[] = ['icecast', 'shoutcast'];

/** A larger document is not read: an Icecast of several hundred mounts still fits. */
export const MAX_STATUS_DOCUMENT_BYTES = 512 * 1024;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** SHOUTcast 2 serves stream N at `/stream/N/` beside the path it is given. */
const SHOUTCAST_STREAM_PATH = /^\/stream\/(\d{1,3})$/;

/**
 * A path as mounts compare: decoded, without trailing slashes (the root is `''`). Icecast writes
 * a mount's `listenurl` from the mount's name, which a URL parser encodes as the stream's path is.
 */
function mountPath(pathname: string): string {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // A stray `%` stays as it is, on both sides.
  }
  return path.replace(/\/+$/, '');
}

function parsedStreamUrl(streamUrl: string): URL | undefined {
  try {
    const url = new URL(streamUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a stream's host keeps its document of `kind`: built from the stream's origin alone, so
 * that no user name, password, path or query of the stream goes with the request.
 */
export function statusDocumentUrl(streamUrl: string, kind: StatusDocumentKind): string | undefined {
  const url = parsedStreamUrl(streamUrl);
  if (!url) return undefined;
  if (kind === 'icecast') return `${url.origin}/status-json.xsl`;
  const id = SHOUTCAST_STREAM_PATH.exec(mountPath(url.pathname))?.[1] ?? '1';
  return `${url.origin}/stats?sid=${Number(id)}&json=1`;
}

// Icecast's JSON writer leaves controls other than tab and line breaks raw inside strings.
// eslint-disable-next-line no-control-regex
const RAW_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** The JSON value of a document's text, or undefined when it is none. */
export function parseStatusDocument(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Outside strings a control is never valid either, so a space changes nothing there.
    const repaired = text.replace(RAW_CONTROLS, ' ');
    if (repaired === text) return undefined;
    try {
      return JSON.parse(repaired) as unknown;
    } catch {
      return undefined;
    }
  }
}

/** Whether a JSON value is a document of `kind` at all, whatever it says of any stream. */
export function isStatusDocument(kind: StatusDocumentKind, document: unknown): boolean {
  if (!isObject(document)) return false;
  if (kind === 'icecast') return isObject(document.icestats);
  return 'songtitle' in document || 'streamstatus' in document;
}

/**
 * A text field, cleaned as stream titles are. Icecast's JSON writer turns a title that reads as
 * a number or a boolean ("1999", "True") into one, and an empty one into null.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return cleanTitle(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function icecastTitle(document: Json, path: string): string | undefined {
  const stats = document.icestats;
  if (!isObject(stats)) return undefined;
  const sources: unknown[] = Array.isArray(stats.source) ? stats.source : [stats.source];
  // By path alone: `listenurl` names the host Icecast is configured with, which need not be the
  // one the stream was reached by (another name, an address, a proxy on another port).
  const mount = sources.find((source): source is Json => {
    if (!isObject(source) || typeof source.listenurl !== 'string') return false;
    try {
      return mountPath(new URL(source.listenurl, 'http://icecast.invalid').pathname) === path;
    } catch {
      return false;
    }
  });
  if (!mount) return undefined;
  const artist = textOf(mount.artist);
  const title = textOf(mount.title);
  return cleanTitle(artist && title ? `${artist} - ${title}` : title || artist);
}

function shoutcastTitle(document: Json, path: string): string | undefined {
  const streamPath = typeof document.streampath === 'string' ? document.streampath : undefined;
  if (streamPath !== undefined && mountPath(streamPath) !== path) {
    // Besides its own path, the first stream answers at the root and at the legacy `/;…`, and
    // stream N at `/stream/N/`, whose document the URL already asked for.
    const alias = path === '' || path.startsWith('/;') || SHOUTCAST_STREAM_PATH.test(path);
    if (!alias) return undefined;
  }
  return textOf(document.songtitle);
}

/**
 * What a document says is playing on the stream: its title, `''` when the server has none for
 * it, undefined when the document does not name the stream or is not of `kind`.
 */
export function statusDocumentTitle(
  kind: StatusDocumentKind,
  document: unknown,
  streamUrl: string,
): string | undefined {
  const url = parsedStreamUrl(streamUrl);
  if (!url || !isObject(document) || !isStatusDocument(kind, document)) return undefined;
  const path = mountPath(url.pathname);
  return kind === 'icecast' ? icecastTitle(document, path) : shoutcastTitle(document, path);
}
