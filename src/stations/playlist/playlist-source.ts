import { parse as parseContentType } from 'content-type';
import { TimeSlicer } from '../../lib/time-slicer';
import type { HttpResponse } from '../../platform/http-client';
import { lookUpCharset, type KnownCharset } from './charset';
import { DecodingRun, type TextSink } from './decoding-run';
import { transportError } from './transport-errors';

/** One plain GET; a browser's `fetch` is one. */
export type HttpGet = (url: string) => Promise<HttpResponse>;

/** The playlist of a radio module: an absolute http(s) URL of an M3U file. */
export class PlaylistSource {
  constructor(readonly url: string) {}

  /**
   * One GET, decoded by the charset of its Content-Type. The status is not examined: an error
   * page goes on to the parser like any body. No time limit and no retry are added.
   */
  async fetchText(get?: HttpGet, slicer?: TimeSlicer): Promise<string> {
    const pieces: string[] = [];
    await this.readText((piece) => void pieces.push(piece), get, slicer);
    return pieces.join('');
  }

  /**
   * `fetchText` as it streams in: the body is decoded in slices as it arrives (whole, where the
   * client cannot stream it), each piece handed to `sink`, with the slicer's pauses between.
   *
   * The load fails as it would if the body were read and decoded whole before the sink saw
   * any of it: a broken connection over a decoding error, a decoding error over the sink's
   * failure. So after a failure the rest of the body is still read (and, after the sink's,
   * decoded), without more pieces for the sink.
   */
  async readText(
    sink: TextSink,
    get: HttpGet = (url) => fetch(url),
    slicer: TimeSlicer = new TimeSlicer(),
  ): Promise<void> {
    const body = await this.open(get);
    const decoding = new DecodingRun(body.charset, sink, slicer);
    await body.read((bytes) => decoding.take(bytes));
    await decoding.end();
  }

  /**
   * The GET's answer: the charset its Content-Type names, and its bytes. Failures of the
   * connection are those of `readText`.
   */
  async open(get: HttpGet): Promise<PlaylistBody> {
    let response: HttpResponse;
    try {
      response = await get(this.url);
    } catch (error) {
      throw transportError(this.url, error);
    }
    // Read before the body: the parser is lenient and throws on no header, so no failure of
    // its own comes before those of the body.
    const header = response.headers.get('content-type');
    const charset = lookUpCharset(
      header === null ? undefined : parseContentType(header).parameters.charset,
    );
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    return {
      charset,
      length: Number.isNaN(length) ? undefined : length,
      read: (take) => this.readBody(response, take),
    };
  }

  private async readBody(
    response: HttpResponse,
    take: (bytes: Uint8Array) => Promise<void> | void,
  ): Promise<void> {
    const stream = response.body;
    try {
      if (stream) {
        const reader = stream.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await take(value);
        }
      } else {
        await take(new Uint8Array(await response.arrayBuffer()));
      }
    } catch (error) {
      throw transportError(this.url, error);
    }
  }
}

/** An answer whose body has not been read yet. */
export interface PlaylistBody {
  readonly charset: KnownCharset | undefined;
  /** The length the server gave, in bytes as sent (compressed, where it compressed them). */
  readonly length: number | undefined;
  /** Hands the bytes to `take` as they arrive (whole, where the client cannot stream them). */
  read(take: (bytes: Uint8Array) => Promise<void> | void): Promise<void>;
}
