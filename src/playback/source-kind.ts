import type { SourceKind } from '../platform/audio-engine';

function pathAndFragment(uri: string): [string, string] {
  try {
    const url = new URL(uri);
    return [url.pathname, url.hash.slice(1)];
  } catch {
    // Not an absolute URL: split it by hand, as a lenient URI parser would.
    const hashAt = uri.indexOf('#');
    const fragment = hashAt === -1 ? '' : uri.slice(hashAt + 1);
    const beforeHash = hashAt === -1 ? uri : uri.slice(0, hashAt);
    const queryAt = beforeHash.indexOf('?');
    return [queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt), fragment];
  }
}

/** DASH for a path or fragment ending in ".mpd", HLS for ".m3u8", otherwise a plain stream. */
export function sourceKindOf(uri: string): SourceKind {
  const [path, fragment] = pathAndFragment(uri).map((part) => part.toLowerCase()) as [
    string,
    string,
  ];
  const endsWith = (extension: string) => path.endsWith(extension) || fragment.endsWith(extension);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}
