/**
 * The most a stream library's request may bring, so that a host sending a live stream or a huge
 * file at a playlist's or segment's URL costs a bounded amount. On a phone a body may be held
 * several times over natively (its bytes, their Base64, the bridge's message) before it is
 * decoded here, which keeps the segment's cap well below what a phone's memory would bear.
 */

/** A playlist or manifest: hours of a live window of short segments come to a megabyte or two. */
export const PLAYLIST_MAX_BYTES = 4 * 1024 * 1024;

/** A segment, key or init section: ten seconds of video at 12 Mbit/s, far more than audio. */
export const SEGMENT_MAX_BYTES = 16 * 1024 * 1024;

/** The cap for a request that the library reads as `responseType`. */
export function maxBytesFor(responseType: string | null | undefined): number {
  return responseType === 'arraybuffer' ? SEGMENT_MAX_BYTES : PLAYLIST_MAX_BYTES;
}
