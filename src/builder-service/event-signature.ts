/**
 * The event-report signature: HMAC-SHA1 of the message under the signing key, URL-safe Base64
 * without padding, percent-encoded as a URI component and lower-cased, as the service expects.
 */
export async function signEvent(message: string, signingKey: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(signingKey),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  return encodeURIComponent(toUrlSafeBase64(digest).replaceAll('=', '')).toLowerCase();
}

function toUrlSafeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** The signed message of one event: app key, time, network and kind joined by colons. */
export function eventMessage(appKey: string, time: string, network: string, kind: string): string {
  return [appKey, time, network, kind].join(':');
}
