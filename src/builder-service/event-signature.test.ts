import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { eventMessage, signEvent } from './event-signature';

/** The same signature computed independently with Node's HMAC, step by step. */
function expectedSignature(message: string, key: string): string {
  const base64 = createHmac('sha1', key).update(message, 'utf8').digest('base64');
  const urlSafe = base64.replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
  return encodeURIComponent(urlSafe).toLowerCase();
}

describe('signEvent', () => {
  it.each([
    ['6f1c2f9e-3b7a-4c1d-9e2f-8a7b6c5d4e3f:1766184567123:admob:i', 'Zq8#mK2p'],
    ['0f8fad5b-d9cb-469f-a165-70867728950e:1700000000000:admob:i', 'abcdefgh'],
    ['non-ASCII message: Radiö Zürich', 'K3y-8chr'],
  ])('matches an independent HMAC-SHA1 of %j', async (message, key) => {
    const signature = await signEvent(message, key);

    expect(signature).toBe(expectedSignature(message, key));
    expect(signature).toHaveLength(27);
    expect(signature).toMatch(/^[a-z0-9_-]+$/);
  });

  it('differs when the time in the message differs', async () => {
    const key = 'Zq8#mK2p';
    const appKey = '6f1c2f9e-3b7a-4c1d-9e2f-8a7b6c5d4e3f';

    const first = await signEvent(eventMessage(appKey, '1766184567123', 'admob', 'i'), key);
    const second = await signEvent(eventMessage(appKey, '1766184567124', 'admob', 'i'), key);

    expect(first).not.toBe(second);
  });
});

describe('eventMessage', () => {
  it('joins app key, time, network and kind with colons', () => {
    expect(eventMessage('key', '1766184567123', 'admob', 'i')).toBe('key:1766184567123:admob:i');
  });
});
