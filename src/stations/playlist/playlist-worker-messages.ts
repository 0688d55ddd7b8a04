import type { ScannedChunk } from './chunk-scan';
import type { KnownCharset } from './charset';
import type { LoadFailure } from './load-failure';

/**
 * To a worker: read a playlist (fetching it, or from bytes already fetched), scanning its chunks
 * or, once it is large, dealing them out to scanners; or scan the chunks that come through a port.
 */
export type ToPlaylistWorker =
  | {
      readonly type: 'read';
      /** The playlist's URL as its errors name it. */
      readonly url: string;
      /** Where the worker fetches it from: the URL resolved against the page. */
      readonly fetchUrl: string;
      readonly chunkBytes: number;
      readonly scannersFromBytes: number;
    }
  | {
      readonly type: 'read';
      readonly charset: KnownCharset | undefined;
      readonly bytes: ArrayBuffer;
      readonly chunkBytes: number;
      /** A body this large is scanned by scanners, a smaller one by the reader alone. */
      readonly scannersFromBytes: number;
    }
  /** Nothing to do but answer `started`: sent while the page still downloads the body. */
  | { readonly type: 'hello' }
  /** To the reader that asked for them: the ports of its scanners. */
  | { readonly type: 'scanners'; readonly ports: readonly MessagePort[] }
  | { readonly type: 'scan'; readonly chunks: MessagePort };

/** From a reader to a scanner. */
export interface ChunkMessage {
  readonly index: number;
  readonly bytes: ArrayBuffer;
  readonly charset: KnownCharset | undefined;
}

/** From a worker to the page. */
export type FromPlaylistWorker =
  /** The worker runs: its answer to the first message it is sent, before any other. */
  | { readonly type: 'started' }
  /** The whole body is read, in this many chunks. */
  | { readonly type: 'read'; readonly chunks: number }
  /** The body is large: the reader asks for scanners. */
  | { readonly type: 'wantScanners' }
  /** The body could not be read. */
  | { readonly type: 'failed'; readonly failure: LoadFailure }
  | (ScannedChunk & {
      readonly type: 'scanned';
      readonly index: number;
      readonly charset: KnownCharset | undefined;
      /** The chunk's bytes, for a scan again from another state; absent for the first chunk. */
      readonly bytes?: ArrayBuffer;
    });

/** The side of a worker, or of a port, that messages are posted through. */
export interface MessageTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}
