import { TimeSlicer } from '../../lib/time-slicer';
import { scanChunk } from './chunk-scan';
import type { KnownCharset } from './charset';
import { describeFailure } from './load-failure';
import { ChunkCutter } from './playlist-chunks';
import { PlaylistSource } from './playlist-source';
import type {
  ChunkMessage,
  FromPlaylistWorker,
  MessageTarget,
  ToPlaylistWorker,
} from './playlist-worker-messages';
import { BEFORE_INFO_LINE, PLAYLIST_START } from './station-scanner';

/** A worker has no screen to give way to. */
const UNSLICED = new TimeSlicer(Number.POSITIVE_INFINITY);

/** What a worker's global scope is to its roles. */
export interface WorkerScope extends MessageTarget {
  onmessage: ((event: MessageEvent<ToPlaylistWorker>) => void) | null;
}

/** Takes on the role each message asks for. */
export function servePlaylistWorker(scope: WorkerScope): void {
  const post = (message: FromPlaylistWorker, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  let reading: PlaylistRead | undefined;
  let answered = false;
  scope.onmessage = ({ data }) => {
    if (!answered) {
      answered = true;
      post({ type: 'started' });
    }
    switch (data.type) {
      case 'scan':
        scanChunksFrom(data.chunks, post);
        break;
      case 'scanners':
        reading?.addScanners(data.ports);
        break;
      case 'read':
        reading = new PlaylistRead(data, post);
        void reading.run();
        break;
      case 'hello':
        break;
    }
  };
}

type Post = (message: FromPlaylistWorker, transfer?: Transferable[]) => void;

/**
 * Reads the body and scans its chunks in turn, each from the state the one before ended in;
 * once the body shows itself large, asks for scanners, keeps the chunks until they come and
 * then deals the chunks out to them.
 */
class PlaylistRead {
  private charset: KnownCharset | undefined;
  private chunks = 0;
  private bytesRead = 0;
  private wantsScanners = false;
  private scanners: readonly MessagePort[] = [];
  private readonly waiting: ChunkMessage[] = [];
  private state = PLAYLIST_START;
  private scanning = Promise.resolve();

  constructor(
    private readonly message: Extract<ToPlaylistWorker, { type: 'read' }>,
    private readonly post: Post,
  ) {}

  async run(): Promise<void> {
    const { message } = this;
    const cutter = new ChunkCutter((bytes) => this.take(bytes), message.chunkBytes);
    try {
      if ('bytes' in message) {
        this.charset = message.charset;
        this.sized(message.bytes.byteLength);
        cutter.take(new Uint8Array(message.bytes));
      } else {
        const { fetchUrl } = message;
        const body = await new PlaylistSource(message.url).open(() => fetch(fetchUrl));
        this.charset = body.charset;
        this.sized(body.length ?? 0);
        await body.read((bytes) => {
          this.bytesRead += bytes.length;
          this.sized(this.bytesRead);
          cutter.take(bytes);
        });
      }
      cutter.end();
      await this.scanning;
    } catch (error) {
      this.post({ type: 'failed', failure: describeFailure(error) });
      return;
    }
    this.post({ type: 'read', chunks: this.chunks });
  }

  addScanners(ports: readonly MessagePort[]): void {
    this.scanners = ports;
    for (const chunk of this.waiting.splice(0)) this.deal(chunk);
  }

  private sized(bytes: number): void {
    if (this.wantsScanners || bytes < this.message.scannersFromBytes) return;
    this.wantsScanners = true;
    this.post({ type: 'wantScanners' });
  }

  private take(bytes: Uint8Array<ArrayBuffer>): void {
    const chunk: ChunkMessage = {
      index: this.chunks++,
      bytes: bytes.buffer,
      charset: this.charset,
    };
    if (this.scanners.length > 0) this.deal(chunk);
    else if (this.wantsScanners) this.waiting.push(chunk);
    else this.scanning = this.scanning.then(() => this.scanHere(chunk));
  }

  private deal(chunk: ChunkMessage): void {
    this.scanners[chunk.index % this.scanners.length]!.postMessage(chunk, [chunk.bytes]);
  }

  /** A chunk of a small body, scanned from the state it starts in. */
  private async scanHere({ index, bytes, charset }: ChunkMessage): Promise<void> {
    const scanned = await scanChunk(new Uint8Array(bytes), charset, this.state, UNSLICED);
    this.state = scanned.end;
    this.post({ type: 'scanned', index, charset, ...scanned }, [
      scanned.lengths.buffer,
      scanned.groupNumbers.buffer,
    ]);
  }
}

/** Scans each chunk that comes through `port`, one after the other, guessing its start state. */
function scanChunksFrom(port: MessagePort, post: Post): void {
  let queue = Promise.resolve();
  port.onmessage = ({ data }: MessageEvent<ChunkMessage>) => {
    queue = queue.then(async () => {
      const { index, bytes, charset } = data;
      // Chunks are cut before "#EXTINF" lines where they can be, so a later one most likely
      // starts with an info line just after a link; the page checks the guess against the
      // chunk before.
      const start = index === 0 ? PLAYLIST_START : BEFORE_INFO_LINE;
      const scanned = await scanChunk(new Uint8Array(bytes), charset, start, UNSLICED);
      const transfer: Transferable[] = [scanned.lengths.buffer, scanned.groupNumbers.buffer];
      if (index > 0) transfer.push(bytes);
      post(
        { type: 'scanned', index, charset, ...scanned, ...(index > 0 ? { bytes } : {}) },
        transfer,
      );
    });
  };
}
