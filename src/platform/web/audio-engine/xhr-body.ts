function charsetOf(contentType: string | null): string {
  return /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

/**
 * A body as an XHR of the given response type hands it over: the bytes for "arraybuffer", else
 * text in the Content-Type's charset (UTF-8 when none or unknown), parsed for "json" (null when it
 * does not parse).
 */
export function xhrBody(
  responseType: string | null,
  bytes: ArrayBuffer,
  headers: Headers,
): unknown {
  if (responseType === 'arraybuffer') return bytes;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(headers.get('content-type')));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  const text = decoder.decode(bytes);
  if (responseType !== 'json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
