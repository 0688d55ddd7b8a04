import type { NativeCall, NativePlatform, StandInPlugin } from '../native-bridge';

/**
 * A body that does not end: a live stream that keeps sending ("flowing"), or one that sends its
 * first bytes and then nothing more ("stalling").
 */
export interface EndlessBody {
  readonly endless: 'flowing' | 'stalling';
}

/** What the server sends, after any redirects. */
export interface ServedAnswer {
  readonly status?: number;
  /** In the order sent; a name may repeat. */
  readonly headers?: readonly (readonly [string, string])[];
  readonly body?: string | Uint8Array | EndlessBody;
  /** The URL that answered, when redirects led elsewhere. */
  readonly url?: string;
}

/** No connection (host unknown, refused), or no answer within the native time-out. */
export type Served = ServedAnswer | 'unreachable' | 'timeout';

/** One request as the native side received it. */
export interface ReceivedRequest {
  readonly url: string;
  readonly method: string;
  readonly options: Readonly<Record<string, unknown>>;
}

/**
 * Capacitor's native HTTP plugin as its sources answer `request` (Android: CapacitorHttp.java and
 * HttpRequestHandler.java over HttpURLConnection; iOS: CapacitorHttp.swift and
 * HttpRequestHandler.swift over URLSession), for the main cases:
 * - Android: headers merged by name without case, values joined with ", ", the status line's
 *   null name dropped by JSObject. An error status (400 and above) reads the error stream as
 *   UTF-8 text line by line (parsed when its type is JSON) and adds `error: true`; a HEAD has no
 *   error stream, so it rejects with FileNotFoundException. A Content-Type containing
 *   "application/json" (as written) comes back parsed; other bodies Base64 with a line break
 *   every 76 characters. Failures reject with the exception's class name as the code.
 * - iOS: header names lower-cased; a Content-Type containing "application/json" (any case) is
 *   parsed by JSONSerialization (its failure text is the data); other bodies plain Base64,
 *   whatever the status. Failures reject with the error's domain as the code.
 * - Both answer only once the body has ended: Android's `readStreamAsBase64` (and
 *   `readStreamAsString`) read the stream to its end into memory (HttpRequestHandler.java, lines
 *   344-375), iOS's `dataTask` completion handler gets the whole `Data` (HttpRequestHandler.swift,
 *   line 220). So a flowing endless body is never answered. A stalling one ends in the runtime's
 *   idle time-out: Android's `readTimeout` per read (HttpRequestHandler.java, lines 391 and 113;
 *   none by default), iOS's `timeoutInterval` from `connectTimeout`, else `readTimeout`, else 600
 *   seconds (HttpRequestHandler.swift, lines 204-205). Neither has a limit on the whole request.
 * - A HEAD's answer has no body on either runtime, whatever the server sends: HttpURLConnection
 *   and URLSession never read one.
 */
export class CapacitorHttpStandIn {
  readonly requests: ReceivedRequest[] = [];
  readonly plugin: StandInPlugin;
  /** Requests that the native side is still working on (reading a body, or waiting). */
  running = 0;

  constructor(
    readonly platform: NativePlatform,
    /** The server: answers each request, possibly later. */
    public serve: (request: ReceivedRequest) => Served | Promise<Served> = () => ({
      status: 200,
    }),
  ) {
    this.plugin = {
      name: 'CapacitorHttp',
      methods: {
        request: { rtype: 'promise', run: (call) => void this.run(call) },
      },
    };
  }

  private async run(call: NativeCall): Promise<void> {
    const options = call.options;
    const request: ReceivedRequest = {
      url: String(options.url ?? ''),
      method: String(options.method ?? 'GET').toUpperCase(),
      options,
    };
    this.requests.push(request);
    this.running++;
    let served = await this.serve(request);
    if (typeof served === 'object' && isEndless(served.body)) {
      if (request.method === 'HEAD') {
        served = { ...served, body: undefined };
      } else {
        const idleMs = idleTimeoutMs(this.platform, options);
        // Holds ever more of a flowing body, and nothing tells it to stop.
        if (served.body.endless === 'flowing' || idleMs === undefined) return;
        await new Promise((resolve) => setTimeout(resolve, idleMs));
        served = 'timeout';
      }
    }
    this.running--;
    if (this.platform === 'android') androidAnswer(call, request, served);
    else iosAnswer(call, request, served);
  }
}

function isEndless(body: ServedAnswer['body']): body is EndlessBody {
  // Not `instanceof`: a test's TextEncoder may make its bytes in another realm.
  return typeof body === 'object' && 'endless' in body;
}

/** How long the runtime waits for the next bytes before it fails the request. */
function idleTimeoutMs(
  platform: NativePlatform,
  options: Readonly<Record<string, unknown>>,
): number | undefined {
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  if (platform === 'ios') {
    return number(options.connectTimeout) ?? number(options.readTimeout) ?? 600_000;
  }
  // HttpURLConnection: zero is no limit, as is the default.
  const read = number(options.readTimeout);
  return read === undefined || read === 0 ? undefined : read;
}

function bytesOf(body: ServedAnswer['body'], method: string): Uint8Array {
  if (body === undefined || isEndless(body) || method === 'HEAD') return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Merged without case, as HttpURLConnection's header map; the first spelling names the entry. */
function mergedHeaders(
  headers: ServedAnswer['headers'],
): Map<string, { name: string; values: string[] }> {
  const merged = new Map<string, { name: string; values: string[] }>();
  for (const [name, value] of headers ?? []) {
    const entry = merged.get(name.toLowerCase());
    if (entry) entry.values.push(value);
    else merged.set(name.toLowerCase(), { name, values: [value] });
  }
  return merged;
}

// ---------------------------------------------------------------------------------------------
// Android

/** `readStreamAsString`: UTF-8 with replacement, lines joined by "\n", no last line break. */
function javaLines(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines.join('\n');
}

/** `HttpRequestHandler.parseJSON`; a number beyond Java's int fails the request as Java does. */
function androidParseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    if (!Number.isSafeInteger(value) || Math.abs(value) > 2 ** 31 - 1) {
      throw Object.assign(new Error(`For input string: "${trimmed}"`), {
        code: 'NumberFormatException',
      });
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const parsed: unknown = JSON.parse(input);
    if (typeof parsed === 'object' && parsed !== null) return parsed;
  } catch {
    // org.json's JSONException: the raw text is the answer.
  }
  return input;
}

/** `Base64.encodeToString(..., Base64.DEFAULT)`: a "\n" after every 76 characters and at the end. */
function androidBase64(bytes: Uint8Array): string {
  const plain = base64(bytes);
  return plain.replace(/.{1,76}/g, '$&\n');
}

function androidAnswer(call: NativeCall, request: ReceivedRequest, served: Served): void {
  if (served === 'unreachable') {
    const host = new URL(request.url).hostname;
    call.reject(
      `Unable to resolve host "${host}": No address associated with hostname`,
      'UnknownHostException',
    );
    return;
  }
  if (served === 'timeout') {
    call.reject('timeout', 'SocketTimeoutException');
    return;
  }
  const status = served.status ?? 200;
  const merged = mergedHeaders(served.headers);
  const headers: Record<string, string> = {};
  for (const { name, values } of merged.values()) headers[name] = values.join(', ');
  // getHeaderField answers the last value of the name.
  const contentType = merged.get('content-type')?.values.at(-1);
  const bytes = bytesOf(served.body, request.method);
  // HttpURLConnection has an error stream only for an error status with a body (never a HEAD).
  const errorStream = status >= 400 && request.method !== 'HEAD';
  let data: unknown;
  try {
    if (errorStream) {
      const json =
        contentType !== undefined &&
        (contentType.includes('application/json') ||
          contentType.includes('application/vnd.api+json'));
      data = json ? androidParseJson(javaLines(bytes)) : javaLines(bytes);
    } else if (status >= 400) {
      // getInputStream() of an error status.
      call.reject(served.url ?? request.url, 'FileNotFoundException');
      return;
    } else if (contentType?.includes('application/json')) {
      data = androidParseJson(javaLines(bytes));
    } else {
      const type = String(call.options.responseType ?? 'text').toLowerCase();
      data =
        type === 'arraybuffer' || type === 'blob'
          ? androidBase64(bytes)
          : type === 'json'
            ? androidParseJson(javaLines(bytes))
            : javaLines(bytes);
    }
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    call.reject(message, code ?? 'JSONException');
    return;
  }
  call.resolve({
    status,
    headers,
    url: served.url ?? request.url,
    data,
    ...(errorStream ? { error: true } : {}),
  });
}

// ---------------------------------------------------------------------------------------------
// iOS

const IOS_JSON_FAILURE = 'The data couldn’t be read because it isn’t in the correct format.';

/** `tryParseJson`: JSONSerialization with fragments allowed, its error text when it fails. */
function iosParseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return IOS_JSON_FAILURE;
  }
}

function iosAnswer(call: NativeCall, request: ReceivedRequest, served: Served): void {
  if (served === 'unreachable') {
    call.reject('Could not connect to the server.', 'NSURLErrorDomain');
    return;
  }
  if (served === 'timeout') {
    call.reject('The request timed out.', 'NSURLErrorDomain');
    return;
  }
  const merged = mergedHeaders(served.headers);
  const headers: Record<string, string> = {};
  for (const [lowerName, { values }] of merged) headers[lowerName] = values.join(', ');
  const contentType = (headers['content-type'] ?? 'application/default').toLowerCase();
  const bytes = bytesOf(served.body, request.method);
  const type = String(call.options.responseType ?? 'text').toLowerCase();
  let data: unknown;
  if (contentType.includes('application/json') || type === 'json') data = iosParseJson(bytes);
  else if (type === 'arraybuffer' || type === 'blob') data = base64(bytes);
  else data = new TextDecoder('utf-8').decode(bytes);
  call.resolve({
    status: served.status ?? 200,
    headers,
    url: served.url ?? request.url,
    data,
  });
}
