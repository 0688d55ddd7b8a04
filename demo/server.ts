/**
 * Local demo station server: endless MP3, live HLS and live DASH streams made from short
 * loops in demo/media, an Icecast-like status document of the MP3 mounts, playlist fixtures, an
 * in-memory error-report sink, a switch that takes the streams down for a while
 * (`POST /__control/outage?ms=…`, or `&every=…&times=…` for one that recurs) and, optionally,
 * the built app.
 * Used by `npm start` and the browser tests so neither needs the internet.
 *
 *   npx tsx demo/server.ts --port 8787 --dist dist
 */
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { decodeBody, describeEvent, parseEnvelope, readBody } from './error-report-sink';
import {
  dashLiveManifest,
  dashSegment,
  hlsLivePlaylist,
  loadMedia,
  type Mp3Loop,
} from './media-loops';
import {
  ICY_METAINT,
  IcyInterleaver,
  icecastStatus,
  icyTitleAt,
  type IcecastMount,
} from './stream-titles';
import { StaticFiles } from './static-files';

export { describeEvent } from './error-report-sink';

export interface DemoServerOptions {
  port: number;
  /** Interface to bind; loopback unless a caller deliberately widens it. */
  host?: string;
  /** Built app to serve for every path the demo routes don't claim. */
  distDir?: string;
  /** Receives each event the error-report sink stores. */
  onEvent?: (event: unknown) => void;
  /** Wall clock in ms that drives the live HLS/DASH windows; tests pin it. */
  now?: () => number;
}

export interface DemoServer {
  url: string;
  close(): Promise<void>;
}

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const PLAYLISTS_DIR = fileURLToPath(new URL('./playlists/', import.meta.url));

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.m3u': 'audio/x-mpegurl',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.m4s': 'video/iso.segment',
  '.webm': 'video/webm',
  '.ts': 'video/mp2t',
};

const CORS_ALLOW_HEADERS =
  'Content-Type, Content-Encoding, Authorization, X-Sentry-Auth, sentry-trace, baggage';
const MAX_ENVELOPE_BYTES = 5 * 1024 * 1024;
/** How far the live windows reach back when the server starts, so players find them full. */
const LIVE_PREFILL_MS = 60_000;
/**
 * Chromium's media cache fills in blocks of about 32 KB (4 s at 64 kbps); with a burst shorter
 * than a block, playback stalls briefly every few seconds.
 */
const MP3_BURST_SECONDS = 6;
const MP3_TICK_MS = 100;
/** The longest outage the control route grants, so a typo cannot take the streams down for good. */
const MAX_OUTAGE_MS = 10 * 60_000;
const OUTAGE_SCOPE = /^[A-Za-z0-9_-]{1,64}$/;
/** The most outages one request to the control route starts (`times`). */
const MAX_OUTAGE_REPEATS = 1000;

// ---------------------------------------------------------------------------------------------
// HTTP

function corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const cors: Record<string, string> = { 'Access-Control-Allow-Origin': '*' };
  if (headers['access-control-request-private-network'] === 'true') {
    cors['Access-Control-Allow-Private-Network'] = 'true';
  }
  return cors;
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (status === 204 || status === 304) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(body)), ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function notFound(res: ServerResponse): void {
  send(res, 404, 'Not found\n', {
    'Content-Type': 'text/plain; charset=utf-8',
    ...corsHeaders(res.req.headers),
  });
}

/** Request Host, if it looks like a plain host[:port], so it can go into URLs verbatim. */
function publicOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `http://${host}` : fallback;
}

const STATIONS = [
  { title: 'Demo MP3 Stream', path: '/streams/demo.mp3', logo: 'mp3' },
  { title: 'Demo HLS Stream', path: '/streams/hls/live.m3u8', logo: 'hls' },
  { title: 'Demo DASH Stream', path: '/streams/dash/live.mpd', logo: 'dash' },
  { title: 'Broken Stream', path: '/streams/missing.mp3', logo: 'broken' },
];

function demoPlaylist(origin: string): string {
  const rows = ['#EXTM3U'];
  for (const s of STATIONS) {
    rows.push(`#EXTINF:-1 tvg-logo="${origin}/logos/${s.logo}.png" group-title="Demo",${s.title}`);
    rows.push(`${origin}${s.path}`);
  }
  return `${rows.join('\n')}\n`;
}

/**
 * How an MP3 station answers a request for ICY metadata (`Icy-MetaData: 1`): with titles and the
 * CORS headers a page needs to read them; by ignoring it, as a station without metadata does;
 * or with titles but no CORS headers at all, as a host that never thought of pages.
 */
type IcyMode = 'titles' | 'none' | 'no-cors';

/** The route of the station whose host sends no CORS headers. */
const NO_CORS_MP3 = '/streams/no-cors.mp3';

/**
 * The MP3 mounts in the status document, which is public as Icecast's is by default
 * (`Access-Control-Allow-Origin: *`), also for the mount whose ICY request is refused.
 */
const ICECAST_MOUNTS: readonly IcecastMount[] = [
  { path: '/streams/demo.mp3', name: 'Kesu Demo Radio', titled: true },
  { path: NO_CORS_MP3, name: 'Kesu Demo Radio', titled: true },
  { path: '/streams/plain.mp3', name: 'Plain Demo Radio', titled: false },
];

function streamMp3(
  req: IncomingMessage,
  res: ServerResponse,
  loop: Mp3Loop,
  icy: IcyMode = 'titles',
  now: () => number = Date.now,
): void {
  const interleaver =
    icy !== 'none' && req.headers['icy-metadata'] === '1'
      ? new IcyInterleaver(() => icyTitleAt(now()))
      : undefined;
  res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-store',
    ...(icy === 'no-cors' ? {} : corsHeaders(req.headers)),
    ...(interleaver
      ? {
          'icy-metaint': String(ICY_METAINT),
          'icy-name': 'Kesu Demo Radio',
          ...(icy === 'titles' ? { 'Access-Control-Expose-Headers': 'icy-metaint, icy-name' } : {}),
        }
      : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const started = performance.now();
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    clearTimeout(timer);
  };
  res.on('close', stop);
  const pump = (): void => {
    if (stopped) return;
    const dueSeconds = MP3_BURST_SECONDS + (performance.now() - started) / 1000;
    const chunk: Buffer[] = sent === 0 && loop.tag.length ? [loop.tag] : [];
    while (sent * loop.frameSeconds < dueSeconds) {
      chunk.push(loop.frames[sent++ % loop.frames.length]!);
    }
    const bytes = Buffer.concat(chunk);
    if (chunk.length && !res.write(interleaver ? interleaver.write(bytes) : bytes)) {
      res.once('drain', pump);
      return;
    }
    timer = setTimeout(pump, MP3_TICK_MS);
  };
  pump();
}

/**
 * Faulty stations for the player's reliability tests: one that answers with headers and then
 * sends nothing, one that sends bytes that never decode (no MP3 frame sync in them).
 */
function streamFault(req: IncomingMessage, res: ServerResponse, kind: 'silent' | 'garbage'): void {
  res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-store',
    ...corsHeaders(req.headers),
  });
  if (req.method === 'HEAD' || kind === 'silent') {
    if (req.method === 'HEAD') res.end();
    return;
  }
  let seed = 1;
  const timer = setInterval(() => {
    const chunk = Buffer.alloc(2048);
    for (let i = 0; i < chunk.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      chunk[i] = (seed >> 16) & 0x7f;
    }
    res.write(chunk);
  }, MP3_TICK_MS);
  res.on('close', () => clearInterval(timer));
}

async function serveFixture(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  query: URLSearchParams,
  origin: string,
): Promise<void> {
  const cors = corsHeaders(req.headers);
  let body: Buffer;
  try {
    body = await readFile(join(PLAYLISTS_DIR, name));
  } catch {
    notFound(res);
    return;
  }
  // Fixtures name this server's own streams as {{host}}, whatever port it listens on; latin1
  // keeps every other byte (the charset fixtures) as it is.
  const host = new URL(origin).host;
  body = Buffer.from(body.toString('latin1').replaceAll('{{host}}', host), 'latin1');
  const status = query.has('status') ? Number(query.get('status')) : 200;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    send(res, 400, 'status must be an integer from 200 to 599\n', cors);
    return;
  }
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...cors };
  if (query.get('nocontenttype') !== '1') {
    const type = query.get('type') || 'audio/x-mpegurl';
    const charset = query.get('charset');
    headers['Content-Type'] = charset ? `${type}; charset=${charset}` : type;
  }
  send(res, status, body, headers);
}

/** The built app, as a static host configured for it answers (see static-files.ts). */
async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  files: StaticFiles,
  pathname: string,
): Promise<void> {
  if (!(await files.serve(req, res, pathname))) notFound(res);
}

/**
 * Simulated outages of the stream routes for the player's reliability tests. An outage without a
 * scope hits every stream request; one with a scope hits only requests whose query carries
 * `outage-scope=<scope>`, so tests running side by side do not cut each other off. A recurring
 * outage (`every`, `times`) breaks the connections again and again, as a flaky network does.
 */
class Outages {
  private readonly until = new Map<string, number>();
  /** Open stream requests, by the scope their query names (or none). */
  private readonly open = new Map<IncomingMessage, string | null>();
  /** The repeats still due, so that closing the server stops them. */
  private readonly repeats = new Set<NodeJS.Timeout>();

  constructor(private readonly now: () => number) {}

  /** Starts an outage now and `times - 1` more, `everyMs` apart: a connection that keeps breaking. */
  repeat(ms: number, scope: string, everyMs: number, times: number): void {
    this.start(ms, scope);
    if (times <= 1) return;
    const timer = setTimeout(() => {
      this.repeats.delete(timer);
      this.repeat(ms, scope, everyMs, times - 1);
    }, everyMs);
    this.repeats.add(timer);
  }

  stop(): void {
    for (const timer of this.repeats) clearTimeout(timer);
    this.repeats.clear();
  }

  /** Cuts the connections an outage hits, now and until it ends. */
  start(ms: number, scope: string): void {
    this.until.set(scope, this.now() + ms);
    for (const [req, requestScope] of this.open) {
      if (scope === '' || requestScope === scope) req.socket.destroy();
    }
  }

  isDown(requestScope: string | null): boolean {
    const at = this.now();
    for (const [scope, until] of this.until) {
      if (until <= at) this.until.delete(scope);
      else if (scope === '' || requestScope === scope) return true;
    }
    return false;
  }

  /** Remembers a stream request until its response closes, so an outage can cut it. */
  track(req: IncomingMessage, res: ServerResponse, requestScope: string | null): void {
    this.open.set(req, requestScope);
    res.once('close', () => this.open.delete(req));
  }
}

function controlOutage(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  outages: Outages,
): void {
  const cors = corsHeaders(req.headers);
  if (req.method !== 'POST') return send(res, 405, 'POST only\n', cors);
  const ms = Number(query.get('ms'));
  if (!Number.isInteger(ms) || ms < 1 || ms > MAX_OUTAGE_MS) {
    return send(res, 400, `ms must be an integer from 1 to ${MAX_OUTAGE_MS}\n`, cors);
  }
  const scope = query.get('scope') ?? '';
  if (scope !== '' && !OUTAGE_SCOPE.test(scope)) {
    return send(res, 400, 'scope must be 1 to 64 letters, digits, "_" or "-"\n', cors);
  }
  const times = Number(query.get('times') ?? 1);
  if (!Number.isInteger(times) || times < 1 || times > MAX_OUTAGE_REPEATS) {
    return send(res, 400, `times must be an integer from 1 to ${MAX_OUTAGE_REPEATS}\n`, cors);
  }
  const every = Number(query.get('every') ?? (times > 1 ? NaN : ms + 1));
  if (!Number.isInteger(every) || every <= ms || every > MAX_OUTAGE_MS) {
    return send(res, 400, `every must be an integer above ms, up to ${MAX_OUTAGE_MS}\n`, cors);
  }
  outages.repeat(ms, scope, every, times);
  send(res, 200, JSON.stringify({ ms, scope, every, times }), {
    'Content-Type': 'application/json; charset=utf-8',
    ...cors,
  });
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const epochMs = now() - LIVE_PREFILL_MS;
  const media = loadMedia();
  const events: unknown[] = [];
  const outages = new Outages(now);
  const staticFiles = options.distDir ? new StaticFiles(options.distDir, MIME_TYPES) : undefined;
  let fallbackOrigin = '';

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req.headers);

    if (method === 'OPTIONS' && path === NO_CORS_MP3) {
      // Its host knows no CORS: a preflight for the metadata header is refused.
      res.writeHead(204);
      res.end();
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? CORS_ALLOW_HEADERS,
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }

    if (/^\/api\/\d+\/envelope\/?$/.test(path)) {
      if (method !== 'POST') return void send(res, 405, 'POST only\n', cors);
      try {
        const body = decodeBody(
          await readBody(req, MAX_ENVELOPE_BYTES),
          req.headers['content-encoding'],
        );
        for (const item of parseEnvelope(body)) {
          if (item.header.type !== 'event') continue;
          const event: unknown = JSON.parse(item.payload.toString('utf8'));
          events.push(event);
          options.onEvent?.(event);
        }
      } catch (error) {
        return void send(res, 400, `Bad envelope: ${(error as Error).message}\n`, cors);
      }
      return void send(res, 200, '{}', { 'Content-Type': 'application/json', ...cors });
    }

    if (path === '/__sink/events') {
      if (method === 'DELETE') {
        events.length = 0;
        res.writeHead(204, cors);
        return void res.end();
      }
      return void send(res, 200, JSON.stringify(events), {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        ...cors,
      });
    }

    if (path === '/__control/outage') return controlOutage(req, res, url.searchParams, outages);

    if (method !== 'GET' && method !== 'HEAD')
      return void send(res, 405, 'Method not allowed\n', cors);

    if (path.startsWith('/streams/')) {
      const scope = url.searchParams.get('outage-scope');
      // Down: the connection just breaks, as with a station whose server is unreachable.
      if (outages.isDown(scope)) return void req.socket.destroy();
      outages.track(req, res, scope);
    }

    if (path === '/playlist.m3u') {
      return void send(res, 200, demoPlaylist(publicOrigin(req, fallbackOrigin)), {
        'Content-Type': 'audio/x-mpegurl; charset=utf-8',
        'Cache-Control': 'no-store',
        ...cors,
      });
    }

    const fixture = /^\/playlists\/([^/]+)$/.exec(path);
    if (fixture) {
      const name = fixture[1]!;
      if (!/^[A-Za-z0-9._-]+$/.test(name) || /^\.+$/.test(name)) return notFound(res);
      return serveFixture(req, res, name, url.searchParams, publicOrigin(req, fallbackOrigin));
    }

    const logo = /^\/logos\/([a-z0-9]+)\.png$/.exec(path);
    if (logo) {
      const file = join(MEDIA_DIR, 'logos', `${logo[1]}.png`);
      if (!existsSync(file)) return notFound(res);
      return void send(res, 200, readFileSync(file), { 'Content-Type': 'image/png', ...cors });
    }

    if (path === '/status-json.xsl') {
      return void send(res, 200, icecastStatus(ICECAST_MOUNTS, now()), {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        ...cors,
      });
    }

    if (path === '/streams/demo.mp3') return streamMp3(req, res, media.mp3, 'titles', now);
    if (path === '/streams/plain.mp3') return streamMp3(req, res, media.mp3, 'none');
    if (path === NO_CORS_MP3) return streamMp3(req, res, media.mp3, 'no-cors', now);
    if (path === '/streams/silent.mp3') return streamFault(req, res, 'silent');
    if (path === '/streams/garbage.mp3') return streamFault(req, res, 'garbage');

    if (path === '/streams/hls/live.m3u8') {
      return void send(res, 200, hlsLivePlaylist(media.hls.segments, (now() - epochMs) / 1000), {
        'Content-Type': 'application/vnd.apple.mpegurl',
        'Cache-Control': 'no-store',
        ...cors,
      });
    }
    const hlsSegment = /^\/streams\/hls\/([^/]+)$/.exec(path);
    const hlsFile = hlsSegment && media.hls.files.get(hlsSegment[1]!);
    if (hlsFile) {
      return void send(res, 200, hlsFile, {
        'Content-Type': 'video/mp2t',
        'Cache-Control': 'public, max-age=60',
        ...cors,
      });
    }

    if (path === '/streams/dash/live.mpd') {
      return void send(res, 200, dashLiveManifest(media.dash, epochMs, now()), {
        'Content-Type': 'application/dash+xml',
        'Cache-Control': 'no-store',
        ...cors,
      });
    }
    if (path === '/streams/dash/init.mp4') {
      return void send(res, 200, media.dash.init, { 'Content-Type': 'audio/mp4', ...cors });
    }
    const dashNumber = /^\/streams\/dash\/seg-(\d{1,9})\.m4s$/.exec(path);
    if (dashNumber) {
      return void send(res, 200, dashSegment(media.dash, Number(dashNumber[1])), {
        'Content-Type': 'audio/mp4',
        'Cache-Control': 'public, max-age=60',
        ...cors,
      });
    }

    if (path.startsWith('/streams/')) return notFound(res);
    if (staticFiles) return serveStatic(req, res, staticFiles, path);
    return notFound(res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, `Internal error: ${(error as Error).message}\n`);
      else res.destroy();
    });
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      ready();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  fallbackOrigin = url;
  return {
    url,
    close: () =>
      new Promise<void>((done, fail) => {
        outages.stop();
        server.close((error) => (error ? fail(error) : done()));
        // Endless streams would otherwise hold the server open.
        server.closeAllConnections();
      }),
  };
}

function isMain(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      dist: { type: 'string' },
    },
  });
  if (values.dist && !existsSync(values.dist)) {
    console.warn(`No ${values.dist} folder yet: only the demo routes will answer.`);
  }
  const server = await startDemoServer({
    port: Number(values.port),
    host: values.host,
    distDir: values.dist ? resolve(values.dist) : undefined,
    onEvent: (event) => console.log(`[error report] ${describeEvent(event)}`),
  });
  console.log(`Demo station server on ${server.url}  (playlist: ${server.url}/playlist.m3u)`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
