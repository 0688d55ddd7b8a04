import { parse as parseContentType } from 'content-type';
import type { HttpResponse } from '../platform/http-client';
import { decodePlaylist, lookUpCharset } from './charset';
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
  async fetchText(get: HttpGet = (url) => fetch(url)): Promise<string> {
    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      response = await get(this.url);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw transportError(this.url, error);
    }
    const header = response.headers.get('content-type');
    const charset = header === null ? undefined : parseContentType(header).parameters.charset;
    return decodePlaylist(bytes, lookUpCharset(charset));
  }
}
