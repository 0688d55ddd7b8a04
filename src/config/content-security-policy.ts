import type { RadioSettings } from './settings';

/**
 * The page's Content-Security-Policy: as strict as the app can live with. Scripts, fonts and the
 * manifest come only from the app itself, and the page's own inline scripts run by their SHA-256
 * hashes (base64) alone; styles also inline (the UI library writes style tags). Stations are
 * named by a downloaded playlist, from any host, many over plain http, so both streams and
 * requests may go to any http or https host: the element's streams, hls.js's and dash.js's
 * manifests and segments, the stream probe after an element error, and the title reader's ICY
 * request and status documents. The app's own services are https by the settings' rules (http
 * only on loopback hosts, for the demo and the tests). The web build's service worker is the
 * app's own file, hls.js runs its worker from a blob; the terms page is the only foreign frame.
 */
export function contentSecurityPolicy(
  settings: RadioSettings,
  inlineScriptHashes: readonly string[] = [],
): string {
  const terms = new URL(settings.termsUrl).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...inlineScriptHashes.map((hash) => `'sha256-${hash}'`)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'https:', 'http:', 'blob:'],
    ['connect-src', "'self'", 'https:', 'http:'],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", terms],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
