import { isTimeout, type HttpClientPort } from '../../http-client';
import { maxBytesFor } from './load-limits';
import { xhrBody } from './xhr-body';

/** A progress event as dash.js reads it from an XHR. */
interface ProgressLike {
  readonly loaded: number;
  readonly total: number;
  readonly lengthComputable: boolean;
}

/** The parts of dash.js's request object that its loaders use. */
export interface DashLoaderRequest {
  readonly url: string;
  readonly method: string;
  readonly responseType: string | null;
  readonly headers: Readonly<Record<string, string | undefined>> | null;
  /** Milliseconds; 0 for none. */
  readonly timeout: number;
  /** Callbacks that dash.js's HTTP loader sets, and may clear, before and during the load. */
  readonly customData: {
    onloadend?: (() => void) | undefined;
    onprogress?: ((event: ProgressLike) => void) | undefined;
    onabort?: (() => void) | undefined;
    ontimeout?: ((event: ProgressLike) => void) | undefined;
    abort?: (() => void) | undefined;
  };
}

/** The response object that dash.js's loaders fill in. */
export interface DashLoaderResponse {
  url: string | null;
  status: number | null;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
}

/** What dash.js calls on its file loaders (XHRLoader, FetchLoader). */
export interface DashFileLoader {
  load(request: DashLoaderRequest, response: DashLoaderResponse): boolean;
  abort(): void;
  reset(): void;
  resetInitialSettings(): void;
  getXhr(): null;
  setConfig(config: unknown): void;
}

/**
 * A dash.js file loader over the app's HTTP port, installed on phones with
 * `player.extend('XHRLoader', ..., false)` (and as 'FetchLoader', which dash.js takes for
 * low-latency segments), so that manifests and segments need no CORS headers. It fills the
 * response and calls the callbacks as an XHR does: a failed connection or a time-out leaves the
 * status at 0, and dash.js's own retries and error events follow from there, as they do for a
 * body past its cap (see load-limits.ts). Only GET and HEAD go out; anything else (dash.js posts
 * only for reporting, which is off) fails like a dropped connection.
 */
export function dashHttpLoader(http: HttpClientPort): () => DashFileLoader {
  return function DashHttpLoader(): DashFileLoader {
    const inFlight = new Set<() => void>();

    function load(request: DashLoaderRequest, response: DashLoaderResponse): boolean {
      const callbacks = request.customData;
      const attempt = new AbortController();
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(timer);
        inFlight.delete(cancel);
        attempt.abort();
      };
      // Read at the moment of use: dash.js clears `onloadend` before it aborts a request.
      const end = () => callbacks.onloadend?.();
      const cancel = () => {
        if (done) return;
        finish();
        callbacks.onabort?.();
      };
      callbacks.abort = cancel;
      inFlight.add(cancel);
      const timer =
        request.timeout > 0
          ? setTimeout(() => {
              if (done) return;
              finish();
              callbacks.ontimeout?.({ loaded: 0, total: 0, lengthComputable: false });
              end();
            }, request.timeout)
          : undefined;

      const method = request.method.toUpperCase();
      if (method !== 'GET' && method !== 'HEAD') {
        queueMicrotask(() => {
          if (done) return;
          finish();
          end();
        });
        return true;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        if (value) headers[name] = value;
      }
      http
        .request({
          url: request.url,
          method,
          ...(Object.keys(headers).length > 0 ? { headers } : {}),
          ...(request.timeout > 0 ? { timeoutMs: request.timeout } : {}),
          ...(method === 'GET' ? { maxBytes: maxBytesFor(request.responseType) } : {}),
          signal: attempt.signal,
        })
        .then(async (answer) => ({ answer, bytes: await answer.arrayBuffer() }))
        .then(
          ({ answer, bytes }) => {
            if (done) return;
            finish();
            response.url = answer.url || request.url;
            response.status = answer.status;
            response.statusText = '';
            const names: Record<string, string> = {};
            answer.headers.forEach((value, name) => (names[name] = value));
            response.headers = names;
            response.data = xhrBody(request.responseType, bytes, answer.headers);
            callbacks.onprogress?.({
              loaded: bytes.byteLength,
              total: bytes.byteLength,
              lengthComputable: true,
            });
            end();
          },
          (error: unknown) => {
            if (done) return;
            finish();
            if (isTimeout(error)) {
              callbacks.ontimeout?.({ loaded: 0, total: 0, lengthComputable: false });
            }
            end();
          },
        );
      return true;
    }

    function abort(): void {
      for (const cancel of [...inFlight]) cancel();
    }

    return {
      load,
      abort,
      reset: abort,
      resetInitialSettings: abort,
      getXhr: () => null,
      setConfig: () => {},
    };
  };
}
