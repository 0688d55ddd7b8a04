import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, StaticFiles } from './static-files';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};
/** Text that compresses well, above the size worth compressing. */
const SCRIPT = `console.log(${JSON.stringify('radio '.repeat(2000))});`;

let dir: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-files-'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>'.repeat(600)}`);
  writeFileSync(join(dir, 'static', 'app.js'), SCRIPT);
  writeFileSync(join(dir, 'static', 'tiny.js'), 'x()');
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dir, 'service-worker.js'), SCRIPT);
  writeFileSync(join(dir, 'static', 'service-worker.js'), SCRIPT);
  const files = new StaticFiles(dir, TYPES);
  server = createServer((req, res) => {
    void files.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      request(`${origin}${path}`, { headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('pickEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
  ])('%j gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('StaticFiles', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends text %s-compressed to a browser that takes it, varying by encoding',
    async (encoding, decode) => {
      for (const method of ['GET', 'GET', 'HEAD']) {
        const reply = await get('/static/app.js', { 'Accept-Encoding': encoding }, method);
        expect(reply.headers).toMatchObject({
          'content-encoding': encoding,
          vary: 'Accept-Encoding',
        });
        const length = Number(reply.headers['content-length']);
        expect(length).toBeLessThan(SCRIPT.length / 10);
        if (method === 'GET') {
          expect(reply.body.length).toBe(length);
          expect(decode(reply.body).toString()).toBe(SCRIPT);
        } else {
          expect(reply.body.length).toBe(0);
        }
      }
    },
  );

  it.each([
    ['/static/app.js', {}, undefined, 'Accept-Encoding'],
    ['/static/tiny.js', { 'Accept-Encoding': 'br' }, undefined, undefined],
    ['/icon.png', { 'Accept-Encoding': 'br' }, undefined, undefined],
  ])('sends %s plain to %j', async (path, headers, encoding, vary) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(200);
    expect([reply.headers['content-encoding'], reply.headers.vary]).toEqual([encoding, vary]);
  });

  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/about', 'no-cache', 'text/html; charset=utf-8'],
    ['/radio/deeper', 'no-cache', 'text/html; charset=utf-8'],
    ['/static/app.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'public, max-age=300', 'application/manifest+json'],
    // The browser must see a new service worker at once; only the app's own is that worker.
    ['/service-worker.js', 'no-cache', 'text/javascript; charset=utf-8'],
    [
      '/static/service-worker.js',
      'public, max-age=31536000, immutable',
      'text/javascript; charset=utf-8',
    ],
  ])('answers %s with caching %s', async (path, cacheControl, type) => {
    const reply = await get(path, { 'Accept-Encoding': 'gzip' });
    expect([reply.status, reply.headers['cache-control'], reply.headers['content-type']]).toEqual([
      200,
      cacheControl,
      type,
    ]);
  });

  it.each(['/static/missing.js', '/about.html', '/..%2fsecret.txt'])(
    'has no file for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('sends a file’s new version once it has changed', async () => {
    writeFileSync(join(dir, 'static', 'next.js'), SCRIPT);
    await get('/static/next.js', { 'Accept-Encoding': 'br' });
    const changed = SCRIPT.replace('radio', 'music radio');
    writeFileSync(join(dir, 'static', 'next.js'), changed);
    const reply = await get('/static/next.js', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(reply.body).toString()).toBe(changed);
  });
});
