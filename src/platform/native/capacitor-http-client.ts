import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { format as formatContentType, parse as parseContentType } from 'content-type';
import { TimeSlicer } from '../../lib/time-slicer';
import {
  HttpConnectionError,
  HttpRedirectLoopError,
  abortError,
  bodyTooLargeError,
  cappedBody,
  timeoutError,
  urlForMessage,
  type HttpClientPort,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http-client';
import type { PlatformName } from '../platform';
import { WebHttpClient } from '../web/web-http-client';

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
 *
 * A request with `maxBytes` is bounded as the port describes: the web view's `fetch` first where
 * the host allows it, else natively with a Range header.
 */
export class CapacitorHttpClient implements HttpClientPort {
  private readonly web: HttpClientPort;
  /** Origins that answered natively after the web view could not reach them. */
  private readonly nativeOrigins = new Set<string>();
  /** Capped native requests still running, by what they ask. */
  private readonly running = new Map<string, Promise<NativeAnswer>>();

  constructor(
    private readonly platform: Exclude<PlatformName, 'web'>,
    private readonly plugin: NativeHttp = CapacitorHttp,
    webFetch?: typeof fetch,
  ) {
    // The web view's own fetch: the bridge patches it to go native only when the plugin's
    // `enabled` setting is on, which capacitor-config.ts leaves off.
    this.web = new WebHttpClient(webFetch);
  }

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    const origin = this.webViewOrigin(options);
    return origin === undefined ? this.nativeRequest(options) : this.webViewFirst(options, origin);
  }

  /** The origin of a request that the web view should try first, if it is one. */
  private webViewOrigin(options: HttpRequestOptions): string | undefined {
    const { url, method = 'GET', headers, maxBytes, signal } = options;
    // A header of the caller's own (Range) could make the web view ask permission first.
    if (maxBytes === undefined || method !== 'GET' || signal?.aborted) return undefined;
    if (headers !== undefined && Object.keys(headers).length > 0) return undefined;
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return undefined;
    }
    return this.nativeOrigins.has(origin) ? undefined : origin;
  }

  private async webViewFirst(options: HttpRequestOptions, origin: string): Promise<HttpResponse> {
    const { url, timeoutMs, signal, maxBytes } = options;
    const started = Date.now();
    let response: HttpResponse;
    try {
      response = await this.web.request({
        url,
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
        ...(signal === undefined ? {} : { signal }),
      });
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      if (globalThis.navigator?.onLine === false) {
        throw new HttpConnectionError(`Request to ${urlForMessage(url)} failed (offline)`);
      }
      // No CORS headers, a blocked scheme or no connection: only a native try tells which.
      const left = timeoutMs === undefined ? undefined : timeoutMs - (Date.now() - started);
      if (left !== undefined && left <= 0) throw timeoutError(url);
      const answer = await this.nativeRequest(
        left === undefined ? options : { ...options, timeoutMs: left },
      );
      // Error pages often lack the CORS headers that the host's content has.
      if (answer.status >= 200 && answer.status <= 299) this.nativeOrigins.add(origin);
      return answer;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await cappedBody(response, maxBytes, url);
    } catch (error) {
      // The browser's own text for a broken body names nothing, so the URL is added.
      if (error instanceof TypeError && !(error instanceof HttpConnectionError)) {
        throw new HttpConnectionError(`The body from ${urlForMessage(url)} broke off`);
      }
      throw error;
    }
    return {
      status: response.status,
      url: response.url || url,
      headers: response.headers,
      arrayBuffer: async () => bytes,
    };
  }

  private nativeRequest(options: HttpRequestOptions): Promise<HttpResponse> {
    const { url, method = 'GET', headers, timeoutMs, signal, maxBytes } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    let target: string;
    try {
      target = withoutFragment(url);
    } catch {
      return Promise.reject(new HttpConnectionError(`Not a URL: ${urlForMessage(url)}`));
    }
    const call: HttpOptions = { url: target, method, responseType: 'arraybuffer' };
    if (headers !== undefined) call.headers = { ...headers };
    // One byte past the cap, to tell a body of exactly the cap from a longer one.
    const ranged =
      method === 'GET' &&
      maxBytes !== undefined &&
      !Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'range')
        ? maxBytes
        : undefined;
    if (ranged !== undefined) call.headers = { ...call.headers, Range: `bytes=0-${ranged}` };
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
            answer = await this.send({ ...call, url: current }, maxBytes !== undefined);
          } catch (error) {
            throw this.failureOf(error, url);
          }
          const next = redirectTarget(answer, current);
          if (next === undefined) {
            const response = await this.responseOf(answer, url, maxBytes);
            return ranged === undefined ? response : await wholeOfRange(response, url, ranged);
          }
          if (redirects === MAX_REDIRECTS) {
            throw new HttpRedirectLoopError(`Too many redirects from ${urlForMessage(url)}`);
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

  /**
   * Asks the plugin. A capped request joins an identical one still running, which a retry of a
   * body that never ends would otherwise add to.
   */
  private send(call: HttpOptions, shared: boolean): Promise<NativeAnswer> {
    if (!shared) return this.plugin.request(call);
    const key = JSON.stringify([call.method, call.url, call.headers ?? {}]);
    const running = this.running.get(key);
    if (running) return running;
    const started = this.plugin.request(call);
    this.running.set(key, started);
    const forget = () => this.running.delete(key);
    started.then(forget, forget);
    return started;
  }

  private async responseOf(
    answer: NativeAnswer,
    url: string,
    maxBytes = Infinity,
  ): Promise<HttpResponse> {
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
      if (body.byteLength > maxBytes) throw bodyTooLargeError(url, maxBytes);
      if (contentType !== '') headers.set('content-type', withUtf8Charset(contentType));
    } else {
      const text = typeof answer.data === 'string' ? answer.data : '';
      body = await bytesOfBase64(text, url, maxBytes);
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
 * The answer to the Range this client added, as the answer without it would be: a whole body
 * within the cap as a 200, an empty resource (which has no byte 0 to send) as an empty 200.
 */
async function wholeOfRange(
  response: HttpResponse,
  url: string,
  maxBytes: number,
): Promise<HttpResponse> {
  const range = /^\s*bytes\s+(?:(\d+)-\d+|\*)\s*\/\s*(\d+|\*)\s*$/i.exec(
    response.headers.get('content-range') ?? '',
  );
  const total = range?.[2] === undefined || range[2] === '*' ? undefined : Number(range[2]);
  if (response.status === 416 && total === 0) return asWhole(response, new ArrayBuffer(0));
  if (response.status !== 206) return response;
  const bytes = await response.arrayBuffer();
  if (total !== undefined && total > maxBytes) throw bodyTooLargeError(url, maxBytes);
  // A range from elsewhere than the start, or short of the end, is no whole body.
  if ((range?.[1] ?? '0') !== '0' || (total !== undefined && total !== bytes.byteLength)) {
    throw new HttpConnectionError(`The body from ${urlForMessage(url)} came back incomplete`);
  }
  return asWhole(response, bytes);
}

function asWhole(response: HttpResponse, bytes: ArrayBuffer): HttpResponse {
  const headers = new Headers(response.headers);
  headers.delete('content-range');
  headers.set('content-length', String(bytes.byteLength));
  return { ...response, status: 200, headers, arrayBuffer: async () => bytes };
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
async function bytesOfBase64(
  text: string,
  url: string,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const slicer = new TimeSlicer();
  // Never more than the cap, however long the text: it stops at the first byte past it.
  const bytes = new Uint8Array(Math.min(Math.ceil(text.length / 4) * 3, maxBytes));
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
    if (length + binary.length > maxBytes) throw bodyTooLargeError(url, maxBytes);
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
