/** The error-report sink: parses the envelopes an error-reporting SDK sends. */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
// ---------------------------------------------------------------------------------------------
// Error-report sink

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

/** Envelope: a header line, then item header lines each followed by its payload. */
export function parseEnvelope(body: Buffer): EnvelopeItem[] {
  const lineEnd = (from: number): number => {
    const at = body.indexOf(0x0a, from);
    return at === -1 ? body.length : at;
  };
  let at = lineEnd(0) + 1;
  JSON.parse(body.toString('utf8', 0, at - 1) || '{}');
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const end = lineEnd(at);
    const line = body.toString('utf8', at, end).trim();
    at = end + 1;
    if (!line) continue;
    const header = JSON.parse(line) as Record<string, unknown>;
    let payload: Buffer;
    if (typeof header.length === 'number') {
      payload = body.subarray(at, at + header.length);
      at += header.length;
      if (body[at] === 0x0a) at++;
    } else {
      const payloadEnd = lineEnd(at);
      payload = body.subarray(at, payloadEnd);
      at = payloadEnd + 1;
    }
    items.push({ header, payload });
  }
  return items;
}

export function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      throw new Error(`unsupported Content-Encoding ${encoding}`);
  }
}

/** One line for a console: the reported exception, or the message of a message event. */
export function describeEvent(event: unknown): string {
  const e = event as {
    exception?: { values?: { type?: string; value?: string }[] };
    message?: string | { formatted?: string; message?: string };
    level?: string;
  };
  const values = e.exception?.values;
  const last = values?.[values.length - 1];
  if (last) return `${last.type ?? 'Error'}: ${last.value ?? ''}`.trim();
  const message =
    typeof e.message === 'string' ? e.message : (e.message?.formatted ?? e.message?.message);
  return `${e.level ?? 'event'}: ${message ?? '(no message)'}`;
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        fail(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}
