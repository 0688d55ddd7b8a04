import { describe, expect, it } from 'vitest';
import { HttpConnectionError } from '../http-client';
import { CapacitorHttpClient, type NativeHttp } from './capacitor-http-client';

/** A plugin that answers with this Base64 text as it stands. */
const answering = (data: string): NativeHttp => ({
  request: async () => ({ status: 200, headers: {}, data }),
});

const bodyOf = async (data: string) =>
  new Uint8Array(
    await (
      await new CapacitorHttpClient('ios', answering(data)).request({ url: 'https://h.test/' })
    ).arrayBuffer(),
  );

/** Base64 of `length` bytes, and the bytes. */
function encoded(length: number): { bytes: Uint8Array; text: string } {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 256);
  return { bytes, text: Buffer.from(bytes).toString('base64') };
}

/** Characters of Base64 read in one slice. */
const SLICE = 1 << 20;

describe('CapacitorHttpClient Base64 bodies', () => {
  it.each([
    ['ends exactly at a slice', 3 * (SLICE / 4), ''],
    ['ends in padding at the end of a slice, line breaks after it', 3 * (SLICE / 4) - 1, '\r\n'],
    ['ends in padding in a later slice', 2 * 3 * (SLICE / 4) + 2, '\n'],
  ])('reads a body that %s', async (_case, length, after) => {
    const { bytes, text } = encoded(length);
    expect(await bodyOf(text + after)).toEqual(bytes);
  });

  it('reads line breaks wherever the slices fall', async () => {
    const { bytes, text } = encoded(2_000_000);
    const lines = text.replace(/.{1,75}/g, '$&\n');
    expect(await bodyOf(lines)).toEqual(bytes);
  });

  it.each([
    ['a character outside Base64 in a later slice', `${encoded(SLICE).text}!AAAA`],
    ['more data after padding that ends a slice', `${encoded(3 * (SLICE / 4) - 1).text}QUJD`],
  ])('rejects a body with %s as damaged', async (_case, data) => {
    await expect(bodyOf(data)).rejects.toBeInstanceOf(HttpConnectionError);
  });
});
