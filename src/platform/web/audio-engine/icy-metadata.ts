/**
 * ICY in-band metadata (Icecast, SHOUTCAST): after every `icy-metaint` bytes of audio the server
 * puts one length byte n and then n × 16 bytes of text such as `StreamTitle='…';StreamUrl='…';`
 * padded with NULs. n = 0 means nothing changed.
 */
import { cleanTitle, decodeUnlabelled } from './title-text';

/** The largest `icy-metaint` taken seriously; servers use 8 KB to 64 KB. */
const MAX_METAINT = 1 << 20;

/** The interval of an `icy-metaint` header, or undefined when it is missing or makes no sense. */
export function parseMetaint(header: string | null | undefined): number | undefined {
  if (!header || !/^\s*\d+\s*$/.test(header)) return undefined;
  const value = Number(header);
  return value > 0 && value <= MAX_METAINT ? value : undefined;
}

/**
 * The `StreamTitle` of a metadata text, cleaned; `''` when it is there and empty, undefined when
 * the text does not name one. Values hold quotes and semicolons freely (`Rock 'n' Roll; Live`),
 * so a value ends only at a `';` followed by the next `Key='` or by the end.
 */
export function streamTitleOf(text: string): string | undefined {
  const start = /(?:^|;)\s*StreamTitle='/i.exec(text);
  if (!start) return undefined;
  const from = start.index + start[0].length;
  const end = /';\s*(?=[A-Za-z][\w-]*='|$)/.exec(text.slice(from));
  if (end) return cleanTitle(text.slice(from, from + end.index));
  // No closing `';`: up to the last quote, or all of it when even that is missing.
  const quote = text.lastIndexOf("'");
  return cleanTitle(quote >= from ? text.slice(from, quote) : text.slice(from));
}

/** Drops the NUL padding at the end of a metadata block. */
function withoutPadding(block: Uint8Array): Uint8Array {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end--;
  return block.subarray(0, end);
}

/**
 * Splits an ICY stream into its audio and its metadata blocks, whatever the chunk boundaries:
 * a block or even its length byte may be cut between two chunks.
 */
export class IcyMetadataReader {
  /** Audio bytes still due before the next length byte. */
  private audioLeft: number;
  /** The block being gathered, and how much of it has arrived. */
  private block: Uint8Array | undefined;
  private blockFilled = 0;
  /** Audio bytes seen so far. */
  audioBytes = 0;

  constructor(private readonly metaint: number) {
    this.audioLeft = metaint;
  }

  /**
   * Reads one chunk and answers the text of each non-empty metadata block completed in it, in
   * order. `onAudio`, when given, receives the audio parts.
   */
  push(chunk: Uint8Array, onAudio?: (audio: Uint8Array) => void): string[] {
    const texts: string[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.block) {
        const take = Math.min(this.block.length - this.blockFilled, chunk.length - at);
        this.block.set(chunk.subarray(at, at + take), this.blockFilled);
        this.blockFilled += take;
        at += take;
        if (this.blockFilled === this.block.length) {
          const bytes = withoutPadding(this.block);
          this.block = undefined;
          this.audioLeft = this.metaint;
          if (bytes.length > 0) texts.push(decodeUnlabelled(bytes));
        }
      } else if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - at);
        onAudio?.(chunk.subarray(at, at + take));
        this.audioLeft -= take;
        this.audioBytes += take;
        at += take;
      } else {
        const length = chunk[at++]! * 16;
        if (length === 0) this.audioLeft = this.metaint;
        else {
          this.block = new Uint8Array(length);
          this.blockFilled = 0;
        }
      }
    }
    return texts;
  }
}
