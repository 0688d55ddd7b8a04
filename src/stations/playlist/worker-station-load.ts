import { concatBytes } from '../../lib/concat-bytes';
import { TimeSlicer } from '../../lib/time-slicer';
import { scanChunk, stationsOf, type ScannedChunk } from './chunk-scan';
import { failureError, type LoadFailure } from './load-failure';
import type { HttpGet, PlaylistSource } from './playlist-source';
import type {
  FromPlaylistWorker,
  MessageTarget,
  ToPlaylistWorker,
} from './playlist-worker-messages';
import type { Station } from '../../playback/station';
import { GroupTally } from './group-tally';
import { PLAYLIST_START, type ScanState } from './station-scanner';

/** A worker as the page sees it: a `Worker`, or a stand-in in tests. */
export interface PlaylistWorker extends MessageTarget {
  onmessage: ((event: MessageEvent<FromPlaylistWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Where the workers of a load come from, and how they share a body's work. */
export interface PlaylistWorkers {
  readonly spawn: () => PlaylistWorker;
  /** How many scan a large body's chunks while the reader reads on. */
  readonly scanners: number;
  /** A body this large gets scanners; a smaller one is scanned by the reader alone. */
  readonly scannersFromBytes: number;
  /** The size of a chunk; a chunk's message is a few milliseconds of a scanner's work. */
  readonly chunkBytes: number;
  /** How long a worker may take to answer its first message; `WORKER_START_LIMIT_MS` if unset. */
  readonly startLimitMs?: number;
  /** Told when the workers could not run, so that later loads can go to the page at once. */
  readonly failed?: () => void;
}

const CHUNK_BYTES = 1 << 20;
/**
 * A worker that has not answered its first message by then is taken for one that will never run
 * (a web view may neither start a worker's script nor report an error for it): the load goes on
 * on the page.
 */
export const WORKER_START_LIMIT_MS = 4000;
/** Scanners take a few tens of milliseconds to start: below this, the reader is done first. */
const SCANNERS_FROM_BYTES = 8 << 20;
/** Scanners beyond these hardly help: the network delivers the body no faster. */
const MOST_SCANNERS = 3;

function browserWorker(): PlaylistWorker {
  return new Worker(new URL('./playlist-worker.ts', import.meta.url), {
    type: 'module',
    name: 'playlist',
  });
}

/**
 * A reader started when this module loads, which is when a radio screen is about to be shown,
 * so that the first load does not wait for a worker to start. One that failed to start is
 * dropped: its error came before any load listened.
 */
let warmReader: PlaylistWorker | undefined;
if (typeof Worker === 'function') {
  const warm = browserWorker();
  warm.onerror = () => {
    if (warmReader === warm) warmReader = undefined;
    warm.terminate();
  };
  warmReader = warm;
}

/** Workers failed to run once: the web view will not run them, and each load would wait. */
let workersFailed = false;

/**
 * The browser's workers, where it has them and they have not failed to run: a reader and one
 * scanner per spare core.
 */
export function browserPlaylistWorkers(): PlaylistWorkers | undefined {
  if (typeof Worker !== 'function' || workersFailed) return undefined;
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return {
    spawn: () => {
      const worker = warmReader ?? browserWorker();
      warmReader = undefined;
      return worker;
    },
    scanners: Math.max(1, Math.min(MOST_SCANNERS, cores - 2)),
    scannersFromBytes: SCANNERS_FROM_BYTES,
    chunkBytes: CHUNK_BYTES,
    failed: () => {
      workersFailed = true;
    },
  };
}

/** The workers could not run (their script failed to load or start): load on the page. */
export class WorkersUnavailable extends Error {
  override name = 'WorkersUnavailable';
}

/**
 * Loads a playlist in workers, with the outcome of a load on the page (`PlaylistSource.readText`
 * and `StationScanner`): a reader fetches the body (or, when the page has an HTTP client of its
 * own to fetch it with, takes its bytes from the page) and cuts it into chunks of whole lines,
 * which it decodes and scans itself or, for a large body, scanners do at the same time. The page
 * puts their stations together in file order as they come, and scans a chunk again itself when
 * the state the chunk before ended in is not the one its scanner guessed. Rejects with `WorkersUnavailable` when a worker fails.
 */
export function loadInWorkers(
  source: PlaylistSource,
  get: HttpGet | undefined,
  workers: PlaylistWorkers,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<Station[]> {
  return new WorkerLoad(source, get, workers, slicer).run();
}

class WorkerLoad {
  private readonly reader: PlaylistWorker;
  private readonly scanners: PlaylistWorker[] = [];
  /** The workers that have been sent a message and have not answered yet, with their limit. */
  private readonly unanswered = new Map<PlaylistWorker, ReturnType<typeof setTimeout>>();
  private readonly sentTo = new Set<PlaylistWorker>();
  private readonly arrived = new Map<number, Extract<FromPlaylistWorker, { type: 'scanned' }>>();
  private chunkCount: number | undefined;
  private next = 0;
  private pumping = false;
  private settled = false;
  private resolve: (stations: Station[]) => void = () => {};
  private reject: (error: unknown) => void = () => {};
  // Put together in file order.
  private readonly inFileOrder: Station[] = [];
  private readonly groups = new GroupTally();
  private state: ScanState = PLAYLIST_START;
  /** A decoding error anywhere fails the load before any failure of a scan. */
  private decodingFailure: LoadFailure | undefined;
  private scanFailure: LoadFailure | undefined;

  constructor(
    private readonly source: PlaylistSource,
    private readonly get: HttpGet | undefined,
    private readonly workers: PlaylistWorkers,
    private readonly slicer: TimeSlicer,
  ) {
    this.reader = this.started(workers.spawn());
  }

  run(): Promise<Station[]> {
    const done = new Promise<Station[]>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    void this.startReading().catch((error: unknown) => this.fail(error));
    return done;
  }

  private started(worker: PlaylistWorker): PlaylistWorker {
    worker.onmessage = ({ data }) => {
      clearTimeout(this.unanswered.get(worker));
      this.unanswered.delete(worker);
      if (data.type !== 'started') this.receive(data);
    };
    worker.onerror = () => this.fail(new WorkersUnavailable('A playlist worker failed'));
    return worker;
  }

  /** Posts to a worker; the first message it is sent must be answered in time. */
  private post(worker: PlaylistWorker, message: ToPlaylistWorker, transfer: Transferable[]): void {
    if (!this.sentTo.has(worker)) {
      this.sentTo.add(worker);
      const limit = this.workers.startLimitMs ?? WORKER_START_LIMIT_MS;
      this.unanswered.set(
        worker,
        setTimeout(
          () => this.fail(new WorkersUnavailable('A playlist worker did not start')),
          limit,
        ),
      );
    }
    worker.postMessage(message, transfer);
  }

  private async startReading(): Promise<void> {
    const { url } = this.source;
    const { chunkBytes, scannersFromBytes } = this.workers;
    if (this.get === undefined) {
      const fetchUrl = resolved(url);
      const message: ToPlaylistWorker = {
        type: 'read',
        url,
        fetchUrl,
        chunkBytes,
        scannersFromBytes,
      };
      this.post(this.reader, message, []);
      return;
    }
    // The page's own HTTP client (natively, one a worker cannot reach) fetches the body whole.
    // The reader is asked to answer meanwhile, so that one that does not run is found before
    // the download is over.
    this.post(this.reader, { type: 'hello' }, []);
    const body = await this.source.open(this.get);
    const pieces: Uint8Array[] = [];
    await body.read((bytes) => void pieces.push(bytes));
    const bytes = ownBuffer(pieces);
    if (this.settled) return;
    const message: ToPlaylistWorker = {
      type: 'read',
      charset: body.charset,
      bytes,
      chunkBytes,
      scannersFromBytes,
    };
    this.post(this.reader, message, [bytes]);
  }

  private startScanners(): void {
    const ports = Array.from({ length: this.workers.scanners }, () => {
      const scanner = this.started(this.workers.spawn());
      this.scanners.push(scanner);
      const channel = new MessageChannel();
      const message: ToPlaylistWorker = { type: 'scan', chunks: channel.port2 };
      this.post(scanner, message, [channel.port2]);
      return channel.port1;
    });
    const message: ToPlaylistWorker = { type: 'scanners', ports };
    this.post(this.reader, message, ports);
  }

  /** A worker's answers after its first, the "started" one, which `started` takes. */
  private receive(message: Exclude<FromPlaylistWorker, { readonly type: 'started' }>): void {
    if (this.settled) return;
    switch (message.type) {
      case 'failed':
        // The body could not be read: that fails the load whatever its chunks held.
        this.fail(failureError(message.failure));
        return;
      case 'wantScanners':
        this.startScanners();
        return;
      case 'read':
        this.chunkCount = message.chunks;
        break;
      case 'scanned':
        if (message.failure?.kind === 'decoding') this.decodingFailure ??= message.failure;
        this.arrived.set(message.index, message);
        break;
    }
    void this.pump().catch((error: unknown) => this.fail(error));
  }

  /** Takes the chunks that have arrived in file order, one at a time. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let chunk = this.arrived.get(this.next); chunk; chunk = this.arrived.get(this.next)) {
        this.arrived.delete(this.next);
        this.next++;
        await this.take(chunk);
        if (this.settled) return;
        if (this.slicer.due()) await this.slicer.yield();
      }
    } finally {
      this.pumping = false;
    }
    if (this.chunkCount !== undefined && this.next === this.chunkCount) await this.finish();
  }

  private async take(arrived: Extract<FromPlaylistWorker, { type: 'scanned' }>): Promise<void> {
    if (this.decodingFailure || this.scanFailure) return;
    let chunk: ScannedChunk = arrived;
    if (!sameStart(arrived.start, this.state)) {
      chunk = await scanChunk(
        new Uint8Array(arrived.bytes!),
        arrived.charset,
        this.state,
        this.slicer,
      );
    }
    if (chunk.failure) {
      if (chunk.failure.kind === 'decoding') this.decodingFailure ??= chunk.failure;
      else this.scanFailure = chunk.failure;
      return;
    }
    const stations = stationsOf(chunk);
    const numbers = chunk.groupNames.map((name) => this.groups.numberFor(name));
    const { groupNumbers } = chunk;
    for (let i = 0; i < stations.length; i++) {
      this.inFileOrder.push(stations[i]!);
      this.groups.addNumber(numbers[groupNumbers[i]!]!);
    }
    this.state = chunk.end;
  }

  private async finish(): Promise<void> {
    const failure = this.decodingFailure ?? this.scanFailure;
    if (failure) {
      this.fail(failureError(failure));
      return;
    }
    this.stop();
    this.resolve(await this.groups.grouped(this.inFileOrder, this.slicer));
  }

  private fail(error: unknown): void {
    if (this.settled) return;
    this.stop();
    if (error instanceof WorkersUnavailable) this.workers.failed?.();
    this.reject(error);
  }

  private stop(): void {
    this.settled = true;
    this.unanswered.forEach((timer) => clearTimeout(timer));
    this.unanswered.clear();
    this.reader.terminate();
    for (const scanner of this.scanners) scanner.terminate();
  }
}

/**
 * Whether a chunk scanned from `guess` read its lines as a scan from `actual` would. The title
 * and group waiting in a state need no comparing: a scanner's guess has no info line waiting,
 * and the reader scans its own chunks from the state the chunk before really ended in.
 */
function sameStart(guess: ScanState, actual: ScanState): boolean {
  return guess.seenHeader === actual.seenHeader && guess.expectLink === actual.expectLink;
}

/** Resolved against the page, as the page's own `fetch` would: a worker's base is its script. */
function resolved(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/** The pieces in one buffer of exactly their size, which can be handed to a worker. */
function ownBuffer(pieces: readonly Uint8Array[]): ArrayBuffer {
  const only = pieces.length === 1 ? pieces[0]! : undefined;
  if (
    only &&
    only.buffer instanceof ArrayBuffer &&
    only.byteOffset === 0 &&
    only.byteLength === only.buffer.byteLength
  ) {
    return only.buffer;
  }
  return concatBytes(pieces).buffer;
}
