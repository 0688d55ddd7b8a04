/**
 * Live HLS and DASH as a packager makes them: ffmpeg writes a sliding window of segments and
 * rewrites the manifest into a folder, which a plain static server serves.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { Hopeless, requireCommand, ServerProcess, waitFor } from './processes';

export type LiveFormat = 'hls' | 'dash';

const LIFETIME_SECONDS = 600;
/** Segments the manifest lists before a player is pointed at it. */
const SEGMENTS_BEFORE_START = 2;
const FIRST_SEGMENTS_TIMEOUT_MS = 20_000;

export const SEGMENT_SECONDS = 2;

const MANIFESTS: Record<LiveFormat, string> = { hls: 'live.m3u8', dash: 'live.mpd' };

const WRITER_ARGS: Record<LiveFormat, readonly string[]> = {
  hls: [
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '5'],
    ...['-hls_flags', 'delete_segments', '-hls_segment_filename', 'segment-%05d.ts'],
    MANIFESTS.hls,
  ],
  // A dynamic manifest with a SegmentTimeline, rewritten as each segment is done.
  dash: [
    ...['-f', 'dash', '-seg_duration', String(SEGMENT_SECONDS), '-window_size', '5'],
    ...['-extra_window_size', '5', '-use_timeline', '1', '-use_template', '1'],
    ...['-streaming', '0', '-adaptation_sets', 'id=0,streams=a'],
    MANIFESTS.dash,
  ],
};

const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'audio/mp4',
};

/** The segments a manifest lists now. */
function listedSegments(format: LiveFormat, manifest: string): number {
  if (format === 'hls') return manifest.split('\n').filter((line) => line.endsWith('.ts')).length;
  // Each <S> stands for 1 + r segments.
  return [...manifest.matchAll(/<S\b[^>]*>/g)].reduce(
    (count, [tag]) => count + 1 + Number(/\br="(\d+)"/.exec(tag)?.[1] ?? 0),
    0,
  );
}

/** One request the static server answered. */
export interface ServedRequest {
  readonly path: string;
  readonly status: number;
  readonly at: number;
}

export class LiveStream {
  readonly requests: ServedRequest[] = [];
  private readonly folder = mkdtempSync(join(tmpdir(), 'radio-live-'));
  private writer: ServerProcess | undefined;
  private server: Server | undefined;
  private port = 0;

  private constructor(readonly format: LiveFormat) {}

  /** Starts the writer and the server, and waits for the first segments. */
  static async start(format: LiveFormat): Promise<LiveStream> {
    requireCommand('ffmpeg');
    const stream = new LiveStream(format);
    try {
      await stream.launch();
      return stream;
    } catch (error) {
      await stream.stop();
      throw error;
    }
  }

  get manifestPath(): string {
    return `/${MANIFESTS[this.format]}`;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}${this.manifestPath}`;
  }

  /** The requests for the manifest so far. */
  manifestRequests(): ServedRequest[] {
    return this.requests.filter((request) => request.path === this.manifestPath);
  }

  /** The segment paths requested more than once, with how often. */
  repeatedRequests(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const { path } of this.requests) {
      if (path !== this.manifestPath) counts[path] = (counts[path] ?? 0) + 1;
    }
    return Object.fromEntries(Object.entries(counts).filter(([, count]) => count > 1));
  }

  private async launch(): Promise<void> {
    const writer = new ServerProcess({
      name: `ffmpeg (live ${this.format} writer)`,
      command: 'ffmpeg',
      args: [
        ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-re'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=523:sample_rate=44100'],
        ...['-c:a', 'aac', '-b:a', '96k'],
        ...WRITER_ARGS[this.format],
      ],
      cwd: this.folder,
      lifetimeSeconds: LIFETIME_SECONDS,
    });
    this.writer = writer;
    this.server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      const status = this.serve(path, response);
      this.requests.push({ path, status, at: Date.now() });
    });
    const server = this.server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    this.port = (server.address() as AddressInfo).port;
    await waitFor(
      `ffmpeg to write ${SEGMENTS_BEFORE_START} ${this.format} segments`,
      () => {
        if (!writer.running) throw new Hopeless(writer.describeExit());
        const manifest = this.readManifest();
        return manifest !== undefined &&
          listedSegments(this.format, manifest) >= SEGMENTS_BEFORE_START
          ? true
          : undefined;
      },
      FIRST_SEGMENTS_TIMEOUT_MS,
      200,
    );
  }

  private readManifest(): string | undefined {
    try {
      return readFileSync(join(this.folder, MANIFESTS[this.format]), 'utf8');
    } catch {
      return undefined;
    }
  }

  /** Answers from the folder; everything uncached, so every fetch a player makes is seen here. */
  private serve(path: string, response: ServerResponse): number {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    };
    let file = '';
    try {
      file = normalize(join(this.folder, decodeURIComponent(path)));
    } catch {
      // A malformed escape names no file.
    }
    const type = CONTENT_TYPES[extname(file)];
    let body: Buffer | undefined;
    if (type && file.startsWith(this.folder + sep)) {
      try {
        if (statSync(file).isFile()) body = readFileSync(file);
      } catch {
        // Not written yet, or deleted as the window moved on.
      }
    }
    if (body === undefined) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
      return 404;
    }
    response.writeHead(200, { ...headers, 'Content-Type': type!, 'Content-Length': body.length });
    response.end(body);
    return 200;
  }

  async stop(): Promise<void> {
    await this.writer?.stop();
    const server = this.server;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}
