import { TimeSlicer } from '../lib/time-slicer';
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
  scope.onmessage = ({ data }) => {
    if (data.type === 'scan') scanChunksFrom(data.chunks, post);
    else void readPlaylist(data, post);
  };
}

type Post = (message: FromPlaylistWorker, transfer?: Transferable[]) => void;

/** Reads the body, dealing its chunks out to the scanners in turn. */
async function readPlaylist(
  message: Extract<ToPlaylistWorker, { type: 'read' }>,
  post: Post,
): Promise<void> {
  const { scanners, chunkBytes } = message;
  let charset: KnownCharset | undefined;
  let chunks = 0;
  const cutter = new ChunkCutter((bytes) => {
    const chunk: ChunkMessage = { index: chunks, bytes: bytes.buffer, charset };
    scanners[chunks++ % scanners.length]!.postMessage(chunk, [bytes.buffer]);
  }, chunkBytes);
  try {
    if ('bytes' in message) {
      charset = message.charset;
      cutter.take(new Uint8Array(message.bytes));
    } else {
      const { fetchUrl } = message;
      const body = await new PlaylistSource(message.url).open(() => fetch(fetchUrl));
      charset = body.charset;
      await body.read((bytes) => cutter.take(bytes));
    }
    cutter.end();
  } catch (error) {
    post({ type: 'failed', failure: describeFailure(error) });
    return;
  }
  post({ type: 'read', chunks });
}

/** Scans each chunk that comes through `port`, one after the other, guessing its start state. */
function scanChunksFrom(port: MessagePort, post: Post): void {
  let queue = Promise.resolve();
  port.onmessage = ({ data }: MessageEvent<ChunkMessage>) => {
    queue = queue.then(async () => {
      const { index, bytes, charset } = data;
      // Chunks are cut before "#" lines where they can be, so a later one most likely starts
      // with an info line; the page checks the guess against the chunk before.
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
