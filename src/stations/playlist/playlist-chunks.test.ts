import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChunkCutter } from './playlist-chunks';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The chunks a cutter emits for `pieces` handed over one after the other. */
function cut(pieces: readonly Uint8Array[], chunkBytes: number): Uint8Array<ArrayBuffer>[] {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const cutter = new ChunkCutter((chunk) => chunks.push(chunk), chunkBytes);
  for (const piece of pieces) cutter.take(piece);
  cutter.end();
  return chunks;
}

const joined = (chunks: readonly Uint8Array[]) => Buffer.concat(chunks).toString('latin1');

describe('ChunkCutter', () => {
  it('cuts only after line feeds, into chunks that join up to the body', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...'ab#\n\r\xe9'), { maxLength: 200 }).map((c) => c.join('')),
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.integer({ min: 1, max: 40 }),
        (text, cuts, chunkBytes) => {
          const body = Uint8Array.from(Buffer.from(text, 'latin1'));
          const at = [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b);
          const pieces = [...at, body.length].map((end, i) => body.subarray(at[i - 1] ?? 0, end));
          const chunks = cut(pieces, chunkBytes);
          expect(joined(chunks)).toBe(text);
          for (const chunk of chunks.slice(0, -1)) expect(chunk.at(-1)).toBe(0x0a);
          expect(chunks.every((chunk) => chunk.length > 0)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('hands over each chunk in a buffer of its own size, which can be transferred', () => {
    const body = utf8('#EXTM3U\n#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://b\n');
    const chunks = cut([body], 16);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) {
      expect(chunk.byteOffset).toBe(0);
      expect(chunk.byteLength).toBe(chunk.buffer.byteLength);
    }
    expect(new Set(chunks.map((chunk) => chunk.buffer)).size).toBe(chunks.length);
  });

  it.each([
    ['#EXTINF', 'an info line', '#EXTINF:-1,Station\nhttp://stream.test/live\n'],
    [
      '#EXTINF',
      'an info line rather than a nearer tag line',
      '#EXTINF:-1,Station\n#EXTVLCOPT:http-user-agent=x\n#KODIPROP:k=v\nhttp://stream.test/live\n',
    ],
    ['#', 'a tag line when no info line is near', '#EXTGRP:News\nhttp://stream.test/live\n'],
  ])('ends a chunk before %j where it can: before %s', (start, _, entry) => {
    const chunks = cut([utf8(`#EXTM3U\n${entry.repeat(50)}`)], 100);
    expect(chunks.length).toBeGreaterThan(5);
    for (const chunk of chunks.slice(1)) {
      expect(Buffer.from(chunk).toString('latin1')).toMatch(new RegExp(`^${start}`));
    }
  });

  it('cuts a body that comes whole into chunks of about the chunk size', () => {
    const body = utf8('a line of text\n'.repeat(1000));
    const chunks = cut([body], 1024);
    expect(chunks.length).toBeGreaterThanOrEqual(Math.floor(body.length / 1024));
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(2 * 1024);
  });

  it('keeps a line without a line feed whole, and emits nothing for no bytes', () => {
    expect(cut([], 4)).toEqual([]);
    expect(cut([new Uint8Array(0)], 4)).toEqual([]);
    const long = utf8('x'.repeat(50));
    expect(cut([long.subarray(0, 20), long.subarray(20)], 4).map((c) => c.length)).toEqual([50]);
  });
});
