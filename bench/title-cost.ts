import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { loadMedia } from '../demo/media-loops';
import { startDemoServer } from '../demo/server';
import { IcyTitleReader } from '../src/platform/web/audio-engine/icy-title-reader';
import {
  StatusDocuments,
  StatusTitleReader,
  fetchDocumentRead,
} from '../src/platform/web/audio-engine/status-title-reader';
import {
  DEFAULT_TITLE_POLL_MS,
  type TitleReader,
} from '../src/platform/web/audio-engine/title-poller';
import { benchPort } from './checks';

/**
 * What a playing station's titles cost in requests and data a minute, each way asked as the app
 * asks it (the engine's own readers, here on Node's fetch) against the demo server: the ICY side
 * request, which reads the stream up to its first metadata block, and Icecast's status document.
 * A proxy counts what crosses the wire, HTTP heads included: an ICY request costs what the
 * server sends before the reader hangs up, its burst of stream on connect (the demo's 6 s, as
 * Icecast's default 64 KB) most of all. The baseline is the stream itself.
 */
const ASKS = 8;
/** Asks come this often here; a minute's cost is scaled to the app's interval. */
const BENCH_POLL_MS = 300;
const ASKS_PER_MINUTE = 60_000 / DEFAULT_TITLE_POLL_MS;

interface Traffic {
  requests: number;
  down: number;
  up: number;
}

/** A TCP proxy in front of `target` that counts request heads and bytes each way. */
async function countingProxy(target: string) {
  const { hostname, port } = new URL(target);
  const traffic: Traffic = { requests: 0, down: 0, up: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.on('data', (chunk: Buffer) => {
      traffic.up += chunk.length;
      traffic.requests +=
        chunk.toString('latin1').match(/^[A-Z]+ \S+ HTTP\/1\.[01]\r$/gm)?.length ?? 0;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      traffic.down += chunk.length;
      client.write(chunk);
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((ready) => server.listen(benchPort(4), '127.0.0.1', ready));
  const { port: proxyPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    traffic,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The traffic of `asks` titles read by the reader `make` gives, once its sockets have closed. */
async function trafficOf(
  traffic: Traffic,
  asks: number,
  make: (onTitle: (title: string) => void) => TitleReader,
): Promise<Traffic> {
  const before = { ...traffic };
  await new Promise<void>((done) => {
    let titles = 0;
    const reader = make(() => {
      if (++titles < asks) return;
      reader.close();
      done();
    });
    reader.resume();
  });
  await pause(200);
  return {
    requests: traffic.requests - before.requests,
    down: traffic.down - before.down,
    up: traffic.up - before.up,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function titleCostBench(): Promise<void> {
  const server = await startDemoServer({ port: benchPort(5) });
  const proxy = await countingProxy(server.url);
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const options = { pollMs: BENCH_POLL_MS };
  try {
    const icy = await trafficOf(proxy.traffic, ASKS, (onTitle) => {
      return new IcyTitleReader(`${proxy.url}/streams/demo.mp3`, {
        ...options,
        fetch: fetchFn,
        onTitle,
      });
    });
    const documents = new StatusDocuments();
    const read = fetchDocumentRead(fetchFn);
    const statusReader = (onTitle: (title: string) => void) =>
      new StatusTitleReader(`${proxy.url}/streams/no-cors.mp3`, {
        ...options,
        read,
        documents,
        onTitle,
      });
    // The first ask of a host is its search; the asks after it only read the document.
    const search = await trafficOf(proxy.traffic, 1, statusReader);
    const status = await trafficOf(proxy.traffic, ASKS, statusReader);

    const { mp3 } = loadMedia();
    const loopBytes = mp3.frames.reduce((sum, frame) => sum + frame.length, 0);
    const streamPerMinute = (loopBytes / (mp3.frames.length * mp3.frameSeconds)) * 60;
    const perMinute = (total: Traffic) => {
      const scale = ASKS_PER_MINUTE / ASKS;
      const down = total.down * scale;
      return (
        `${(total.requests * scale).toFixed(1)} requests, ${kb(down).padStart(9)} down, ` +
        `${kb(total.up * scale).padStart(7)} up  (${((100 * down) / streamPerMinute).toFixed(1)}% of the stream)`
      );
    };
    console.log(
      `Data that a playing station's titles cost a minute, one ask every ${DEFAULT_TITLE_POLL_MS / 1000} s ` +
        `(${ASKS} asks of each, demo server)`,
    );
    console.log(`  the stream itself (baseline): ${kb(streamPerMinute).padStart(9)} down`);
    console.log(`  ICY side request:             ${perMinute(icy)}`);
    console.log(`  status document:              ${perMinute(status)}`);
    console.log(
      `  status document's search, once per host: ${search.requests} request, ${kb(search.down)} down`,
    );
  } finally {
    await proxy.close();
    await server.close();
  }
}
