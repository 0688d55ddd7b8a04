import type { RadioSettings } from './settings';

/** The origin of an http:// URL on a loopback host (the demo and the tests), else none. */
function loopbackHttpOrigin(value: string): string | undefined {
  const url = new URL(value);
  return url.protocol === 'http:' ? url.origin : undefined;
}

/**
 * The page's Content-Security-Policy: as strict as the app can live with. Scripts, fonts and the
 * manifest come only from the app itself, and the page's own inline scripts run by their SHA-256
 * hashes (base64) alone; styles also inline (the UI library writes style tags);
 * radio streams from anywhere, plain http included, since stations are named by a downloaded
 * playlist and many stream over http; requests only over https, or to the build's loopback
 * hosts; the web build's service worker is the app's own file, hls.js runs its worker from a
 * blob; the terms page is the only foreign frame.
 */
export function contentSecurityPolicy(
  settings: RadioSettings,
  inlineScriptHashes: readonly string[] = [],
): string {
  // The settings check allows http:// only on loopback hosts.
  const loopback = [settings.playlistUrl, settings.errorReporting.dsn, settings.termsUrl]
    .map(loopbackHttpOrigin)
    .filter((origin): origin is string => origin !== undefined);
  const connect = ["'self'", 'https:', ...new Set(loopback)];
  const terms = new URL(settings.termsUrl).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...inlineScriptHashes.map((hash) => `'sha256-${hash}'`)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'https:', 'http:', 'blob:'],
    ['connect-src', ...connect],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", terms],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
