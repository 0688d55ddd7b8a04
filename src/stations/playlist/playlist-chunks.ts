import { concatBytes } from '../../lib/concat-bytes';

const LINE_FEED = 0x0a;
const HASH = 0x23;
/** "#EXTINF", which starts an info line, in any charset a playlist may have. */
const INFO_LINE_TAG = [...'#EXTINF'].map((char) => char.charCodeAt(0));
/** How many line feeds back from a chunk's end a cut before a "#" line is looked for. */
const CUT_SEARCH_LINES = 16;

/**
 * Cuts a body into chunks of whole lines, each in a buffer of its own that can be handed to
 * another thread. A chunk ends just after a line feed (the last chunk excepted), which no
 * charset the playlist may have uses inside a character: each chunk decodes alone into exactly
 * its part of the whole body's text. Where it can, a chunk ends before a line that starts with
 * "#EXTINF", or else with "#", so that the next chunk most likely starts with an info line. An
 * "#EXTINF" line is the better cut: tag lines may stand between an info line and its link, but
 * an "#EXTINF" line is an info line wherever it stands.
 */
export class ChunkCutter {
  private held: Uint8Array[] = [];
  private heldBytes = 0;

  constructor(
    private readonly emit: (chunk: Uint8Array<ArrayBuffer>) => void,
    private readonly chunkBytes: number,
  ) {}

  take(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.length; at += this.chunkBytes) {
      this.takePiece(bytes.subarray(at, at + this.chunkBytes));
    }
  }

  /** Emits what is left, unless nothing is. */
  end(): void {
    if (this.heldBytes > 0) this.emit(this.joined(this.held.length, undefined));
    this.held = [];
    this.heldBytes = 0;
  }

  private takePiece(piece: Uint8Array): void {
    this.held.push(piece);
    this.heldBytes += piece.length;
    if (this.heldBytes < this.chunkBytes) return;
    const cut = cutIn(piece);
    if (cut === -1) return;
    const chunk = this.joined(this.held.length - 1, piece.subarray(0, cut));
    this.held = cut < piece.length ? [piece.subarray(cut)] : [];
    this.heldBytes = piece.length - cut;
    this.emit(chunk);
  }

  /** The first `count` held pieces and then `tail`, copied into one buffer. */
  private joined(count: number, tail: Uint8Array | undefined): Uint8Array<ArrayBuffer> {
    const pieces = this.held.slice(0, count);
    return concatBytes(tail ? [...pieces, tail] : pieces);
  }
}

/**
 * Just after a line feed in `piece`, late in it and before "#EXTINF" or else a "#" where one is
 * near; or -1.
 */
function cutIn(piece: Uint8Array): number {
  const last = piece.lastIndexOf(LINE_FEED);
  if (last === -1) return -1;
  let beforeHash = -1;
  let feed = last;
  for (let tries = 0; feed !== -1 && tries < CUT_SEARCH_LINES; tries++) {
    const start = feed + 1;
    if (piece[start] === HASH) {
      if (startsInfoLine(piece, start)) return start;
      if (beforeHash === -1) beforeHash = start;
    }
    feed = feed === 0 ? -1 : piece.lastIndexOf(LINE_FEED, feed - 1);
  }
  return beforeHash === -1 ? last + 1 : beforeHash;
}

/** Whether "#EXTINF" is at `start`, all of it within `piece`. */
function startsInfoLine(piece: Uint8Array, start: number): boolean {
  for (let i = 0; i < INFO_LINE_TAG.length; i++) {
    if (piece[start + i] !== INFO_LINE_TAG[i]) return false;
  }
  return true;
}
