/**
 * The built app as a static host configured for it serves it: every app address (a path
 * without a file extension) answers with index.html; the page and the service worker are never
 * cached, the hashed files in static/ are cached for good; text is sent compressed (brotli or
 * gzip, as the browser accepts), compressed once per file version and kept in memory.
 */
import { existsSync, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { SHELL_WORKER_FILE } from '../src/service-worker/shell-manifest';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Smaller files gain less than the encoding costs. */
const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg)/;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each unless refused
 * with q=0 (or left out while `*` is refused); none when neither is accepted.
 */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  // Quality 9: a tenth of the time of 11 on the large chunks, for a few percent more bytes.
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

interface CachedFile {
  /** Size and modification time of the version the entries were made from. */
  readonly version: string;
  readonly bodies: Map<Encoding | 'identity', Promise<Buffer>>;
}

export class StaticFiles {
  private readonly cache = new Map<string, CachedFile>();

  constructor(
    private readonly distDir: string,
    private readonly types: Readonly<Record<string, string>>,
  ) {}

  /** Answers with the file a path names; false, having sent nothing, when there is none. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      reply(res, 400, 'Bad request\n', { 'Content-Type': 'text/plain; charset=utf-8' });
      return true;
    }
    const file = this.pick(decoded);
    if (!file) return false;

    const type = this.types[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const stat = statSync(file);
    const compressible = COMPRESSIBLE.test(type) && stat.size >= MIN_COMPRESSED_BYTES;
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : undefined;
    const body = await this.body(file, `${stat.size}:${stat.mtimeMs}`, encoding);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': this.cacheControl(file),
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    reply(res, 200, body, headers);
    return true;
  }

  /** The file a path names; an app address (no extension) names index.html. */
  private pick(decoded: string): string | undefined {
    if (decoded.includes('\0') || !existsSync(this.distDir)) return undefined;
    const root = realpathSync(this.distDir);
    const inside = (path: string): boolean => path === root || path.startsWith(root + sep);
    let path = resolve(root, `.${decoded}`);
    if (!inside(path)) return undefined;
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
    if (existsSync(path) && statSync(path).isFile()) {
      const real = realpathSync(path);
      return inside(real) ? real : undefined;
    }
    // Client-side routes have no extension; anything else missing is a real 404.
    const index = join(root, 'index.html');
    return !extname(decoded) && existsSync(index) ? index : undefined;
  }

  /** The page and the service worker are asked for again each time: a new build is seen at once. */
  private cacheControl(file: string): string {
    const root = realpathSync(this.distDir);
    if (file.endsWith('.html') || file === join(root, SHELL_WORKER_FILE)) return 'no-cache';
    const staticDir = join(root, 'static') + sep;
    // Named by their content's hash: a new build gives new names.
    if (file.startsWith(staticDir)) return `public, max-age=${YEAR_SECONDS}, immutable`;
    return 'public, max-age=300';
  }

  private body(file: string, version: string, encoding: Encoding | undefined): Promise<Buffer> {
    let cached = this.cache.get(file);
    if (cached?.version !== version) {
      cached = { version, bodies: new Map() };
      this.cache.set(file, cached);
    }
    const key = encoding ?? 'identity';
    let body = cached.bodies.get(key);
    if (!body) {
      const raw = readFile(file);
      body = encoding ? raw.then((bytes) => compress(bytes, encoding)) : raw;
      // A failed read or compression is not kept: the next request tries again.
      const entry = cached;
      body.catch(() => entry.bodies.delete(key));
      cached.bodies.set(key, body);
    }
    return body;
  }
}

function reply(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): void {
  res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
