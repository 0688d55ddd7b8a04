import type { TimeSlicer } from '../../lib/time-slicer';
import {
  decodingSliceEnd,
  playlistDecoder,
  type KnownCharset,
  type PlaylistDecoder,
} from './charset';

/** Takes the decoded text piece by piece; a failure stops the pieces (see `PlaylistSource.readText`). */
export type TextSink = (piece: string) => void | Promise<void>;

/**
 * Bytes decoded in one go at most: a few milliseconds of work. A body that comes whole (native
 * HTTP) or in large network chunks is cut to this.
 */
const DECODE_SLICE_BYTES = 1 << 20;

/** One body's decoding, with the first failure of the decoder and of the sink kept. */
export class DecodingRun {
  private readonly decoder: PlaylistDecoder;
  private decodingFailure: { error: unknown } | undefined;
  private sinkFailure: { error: unknown } | undefined;

  constructor(
    charset: KnownCharset | undefined,
    private readonly sink: TextSink,
    private readonly slicer: TimeSlicer,
  ) {
    this.decoder = playlistDecoder(charset);
  }

  /** Decodes a chunk in slices; never fails (a failure shows at `end`). */
  async take(bytes: Uint8Array): Promise<void> {
    const decoder = this.decoder;
    for (let start = 0; decoder && !this.decodingFailure && start < bytes.length;) {
      const end = decodingSliceEnd(bytes, start, DECODE_SLICE_BYTES);
      await this.decode(() => decoder.decode(bytes.subarray(start, end)));
      start = end;
      if (this.slicer.due()) await this.slicer.yield();
    }
  }

  async end(): Promise<void> {
    if (!this.decodingFailure) await this.decode(() => this.decoder.end());
    const failure = this.decodingFailure ?? this.sinkFailure;
    if (failure) throw failure.error;
  }

  private async decode(run: () => string): Promise<void> {
    let text: string;
    try {
      text = run();
    } catch (error) {
      this.decodingFailure = { error };
      return;
    }
    if (text === '' || this.sinkFailure) return;
    try {
      await this.sink(text);
    } catch (error) {
      this.sinkFailure = { error };
    }
  }
}
