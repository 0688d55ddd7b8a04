import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { format as formatContentType, parse as parseContentType } from 'content-type';
import { TimeSlicer } from '../../lib/time-slicer';
import {
  HttpConnectionError,
  abortError,
  timeoutError,
  urlForMessage,
  type HttpClientPort,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http-client';
import type { PlatformName } from '../platform';

/** What the plugin's `request` answers, as both runtimes put it together. */
interface NativeAnswer {
  readonly status?: unknown;
  readonly url?: unknown;
  readonly headers?: Readonly<Record<string, unknown>>;
  readonly data?: unknown;
  /** Android: the body came from the error stream (status 400 and above). */
  readonly error?: unknown;
}

export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeAnswer>;
}

/**
 * Capacitor's native HTTP (`CapacitorHttp.request`, not the global fetch patch, which would
 * buffer endless streams too). Asked for an array buffer, both runtimes send the body Base64
 * encoded, except:
 * - a Content-Type with "application/json" (Android: as written; iOS: in any case) comes back
 *   parsed, and is serialised again here. That keeps what a JSON reader sees (values, strings,
 *   nesting), which is all the ping reply's reader looks at, by key; not the exact text:
 *   whitespace, key order and number spelling may change. A
 *   string comes back as such: Android's text when the body is not JSON or is one JSON string,
 *   iOS's decoded string or its parser's message.
 * - on Android, an error status's body is read as UTF-8 text line by line, so its line endings
 *   become "\n", a last line break goes and bytes that are not UTF-8 become U+FFFD.
 * Both are handed on as UTF-8, with the Content-Type's charset set to say so. No request option
 * avoids either: "blob" takes the same path as "arraybuffer", and the server's Content-Type is
 * what decides.
 */
export class CapacitorHttpClient implements HttpClientPort {
  constructor(
    private readonly platform: Exclude<PlatformName, 'web'>,
    private readonly plugin: NativeHttp = CapacitorHttp,
  ) {}

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    const { url, method = 'GET', headers, timeoutMs, signal } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    let target: string;
    try {
      target = withoutFragment(url);
    } catch {
      return Promise.reject(new HttpConnectionError(`Not a URL: ${urlForMessage(url)}`));
    }
    const call: HttpOptions = { url: target, method, responseType: 'arraybuffer' };
    if (headers !== undefined) call.headers = { ...headers };
    if (timeoutMs !== undefined) {
      // Android applies both; iOS takes the first as the request's idle time-out.
      call.connectTimeout = timeoutMs;
      call.readTimeout = timeoutMs;
    }

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      // The native request cannot be stopped: it runs on, and its answer finds this settled.
      const onAbort = () => settle(() => reject(abortError()));
      signal?.addEventListener('abort', onAbort, { once: true });
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => settle(() => reject(timeoutError(url))), timeoutMs);

      const exchange = async (): Promise<HttpResponse> => {
        let current = target;
        for (let redirects = 0; !settled; redirects++) {
          let answer: NativeAnswer;
          try {
            answer = await this.plugin.request({ ...call, url: current });
          } catch (error) {
            throw this.failureOf(error, url);
          }
          const next = redirectTarget(answer, current);
          if (next === undefined) return await this.responseOf(answer, url);
          if (redirects === MAX_REDIRECTS) {
            throw new HttpConnectionError(`Too many redirects from ${urlForMessage(url)}`);
          }
          current = next;
        }
        throw abortError();
      };
      exchange().then(
        (response) => settle(() => resolve(response)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  private async responseOf(answer: NativeAnswer, url: string): Promise<HttpResponse> {
    const status = answer.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new HttpConnectionError(`No valid HTTP answer from ${urlForMessage(url)}`);
    }
    const headers = headersOf(answer.headers);
    const contentType = headers.get('content-type') ?? '';
    let body: Uint8Array<ArrayBuffer>;
    if (this.decodedNatively(answer, contentType)) {
      const text =
        typeof answer.data === 'string' ? answer.data : (JSON.stringify(answer.data) ?? '');
      body = new TextEncoder().encode(text);
      if (contentType !== '') headers.set('content-type', withUtf8Charset(contentType));
    } else {
      body = await bytesOfBase64(typeof answer.data === 'string' ? answer.data : '', url);
    }
    return {
      status,
      url: typeof answer.url === 'string' && answer.url !== '' ? answer.url : url,
      headers,
      arrayBuffer: async () => body.buffer,
    };
  }

  /** Whether the runtime decoded the body instead of sending its bytes (see the class). */
  private decodedNatively(answer: NativeAnswer, contentType: string): boolean {
    if (this.platform === 'android') {
      return answer.error === true || contentType.includes('application/json');
    }
    return contentType.toLowerCase().includes('application/json');
  }

  /**
   * Android rejects with the Java exception's class name as the code; iOS with the error's
   * domain, so that only its (English) description tells a time-out from other failures.
   */
  private failureOf(error: unknown, url: string): Error {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : '';
    const timedOut =
      this.platform === 'android'
        ? code === 'SocketTimeoutException'
        : code === 'NSURLErrorDomain' && /timed out/i.test(text);
    if (timedOut) return timeoutError(url);
    const detail = [typeof code === 'string' ? code : '', withoutQueries(text)]
      .filter((part) => part !== '')
      .join(': ');
    return new HttpConnectionError(
      `Request to ${urlForMessage(url)} failed${detail === '' ? '' : ` (${detail})`}`,
    );
  }
}

/** As many as `fetch` follows. */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function withoutFragment(url: string): string {
  // A fragment is never sent; iOS would escape its "#" into the path.
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

/**
 * Where a redirect leads, when it is one to follow. Android's HttpURLConnection follows
 * redirects only within one protocol and hands a move between http and https back as the
 * 3xx answer, which `fetch` would have followed.
 */
function redirectTarget(answer: NativeAnswer, current: string): string | undefined {
  if (typeof answer.status !== 'number' || !REDIRECT_STATUSES.has(answer.status)) return undefined;
  const location = headersOf(answer.headers).get('location');
  if (location === null) return undefined;
  try {
    const base = typeof answer.url === 'string' && answer.url !== '' ? answer.url : current;
    const next = new URL(location, base);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') return undefined;
    return withoutFragment(next.href);
  } catch {
    return undefined;
  }
}

function headersOf(record: Readonly<Record<string, unknown>> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(record ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A name or value the Fetch standard refuses; nothing downstream could read it either.
    }
  }
  return headers;
}

function withUtf8Charset(contentType: string): string {
  try {
    const parsed = parseContentType(contentType);
    return formatContentType({
      type: parsed.type,
      parameters: { ...parsed.parameters, charset: 'utf-8' },
    });
  } catch {
    return contentType;
  }
}

/** Base64 read this many characters at a time (a multiple of 4), with pauses between. */
const BASE64_SLICE_CHARS = 1 << 20;

/**
 * The bytes of a Base64 body. A playlist of a million stations is some 350 MB of it, read in
 * slices so that the page stays responsive. Android's encoder breaks lines every 76 characters;
 * `atob` alone would accept that too.
 */
async function bytesOfBase64(text: string, url: string): Promise<Uint8Array<ArrayBuffer>> {
  const slicer = new TimeSlicer();
  const bytes = new Uint8Array(Math.ceil(text.length / 4) * 3);
  let length = 0;
  let carried = '';
  for (let start = 0; start < text.length; start += BASE64_SLICE_CHARS) {
    let last = start + BASE64_SLICE_CHARS >= text.length;
    let clean = carried + text.slice(start, start + BASE64_SLICE_CHARS).replace(/\s+/g, '');
    if (!last && clean.includes('=')) {
      // Padding ends the data; whether only whitespace follows shows in the rest, read in one go.
      clean = carried + text.slice(start).replace(/\s+/g, '');
      last = true;
    }
    // Whole groups of four until the end, where padding may close the last one.
    const whole = last ? clean.length : clean.length - (clean.length % 4);
    carried = clean.slice(whole);
    let binary: string;
    try {
      binary = atob(clean.slice(0, whole));
    } catch {
      throw new HttpConnectionError(`The body from ${urlForMessage(url)} came back damaged`);
    }
    for (let i = 0; i < binary.length; i++) bytes[length++] = binary.charCodeAt(i);
    if (last) break;
    if (slicer.due()) await slicer.yield();
  }
  return length === bytes.length ? bytes : bytes.slice(0, length);
}

/** Native messages may quote the URL (Android's FileNotFoundException is nothing else). */
function withoutQueries(text: string): string {
  return text.replace(/(\bhttps?:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1');
}
