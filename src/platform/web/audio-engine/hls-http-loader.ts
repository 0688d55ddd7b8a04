import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
  LoaderStats,
  RetryConfig,
} from 'hls.js';
import { isTimeout, type HttpClientPort, type HttpResponse } from '../../http-client';
import { maxBytesFor } from './load-limits';
import { xhrBody } from './xhr-body';

export type HlsLoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/** hls.js's own rule: retry a timeout or any status but a 4xx; a dropped connection only offline. */
function retryableStatus(status: number | undefined): boolean {
  if (status === 0) return globalThis.navigator?.onLine === false;
  return status !== undefined && status !== 0 && (status < 400 || status > 499);
}

function shouldRetry(
  retry: RetryConfig | null | undefined,
  count: number,
  timedOut: boolean,
  response?: LoaderResponse,
): retry is RetryConfig {
  if (!retry) return false;
  const byDefault = count < retry.maxNumRetry && (timedOut || retryableStatus(response?.code));
  return retry.shouldRetry
    ? retry.shouldRetry(retry, count, timedOut, response, byDefault)
    : byDefault;
}

function retryDelay(retry: RetryConfig, count: number): number {
  const factor = retry.backoff === 'linear' ? 1 : 2 ** count;
  return Math.min(factor * retry.retryDelayMs, retry.maxRetryDelayMs);
}

/**
 * An hls.js loader (for playlists, segments and keys) over the app's HTTP port, for phones, where
 * the web view's XHR would need CORS headers from every stream host. It keeps what hls.js's own
 * XHR loader does with the load policy: one time limit per attempt, the policy's retries of
 * failed statuses, dropped connections and time-outs, then `onError` with the status (0 when no
 * answer came) or `onTimeout`.
 *
 * The port delivers a whole answer at once, so the time to the first byte is unknown: the whole
 * time counts as transfer, which underrates the bandwidth rather than overrating it. A body past
 * its cap (see load-limits.ts) fails as a dropped connection.
 */
export function hlsHttpLoader(http: HttpClientPort): HlsLoaderClass {
  return class HlsHttpLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = freshStats();
    private config: LoaderConfiguration | null = null;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    /** The attempt in flight; an answer for any other is stale. */
    private attempt: AbortController | undefined;
    private timer: ReturnType<typeof setTimeout> | undefined;
    private retryTimer: ReturnType<typeof setTimeout> | undefined;
    private headers: Headers | undefined;

    constructor(_config: HlsConfig) {}

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      if (this.stats.loading.start) throw new Error('Loader can only be used once.');
      this.stats.loading.start = performance.now();
      this.context = context;
      this.config = config;
      this.callbacks = callbacks;
      this.send();
    }

    abort(): void {
      this.stop();
      this.callbacks?.onAbort?.(this.stats, this.context as LoaderContext, null);
    }

    destroy(): void {
      this.callbacks = null;
      this.context = null;
      this.config = null;
      this.stop();
    }

    getCacheAge(): number | null {
      const age = this.headers?.get('age');
      return age ? parseFloat(age) : null;
    }

    getResponseHeader(name: string): string | null {
      return this.headers?.get(name) ?? null;
    }

    private send(): void {
      const { context, config, stats } = this;
      if (!context || !config) return;
      const attempt = new AbortController();
      this.attempt = attempt;
      stats.loading.first = 0;
      stats.loaded = 0;
      stats.aborted = false;

      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      // The port answers whole, so the load time is the one limit that applies.
      const limit = Number.isFinite(maxLoadTimeMs) ? maxLoadTimeMs : maxTimeToFirstByteMs;
      const timeoutMs = Number.isFinite(limit) && limit > 0 ? limit : undefined;
      if (timeoutMs !== undefined) {
        this.timer = setTimeout(() => this.onTimeout(attempt), timeoutMs);
      }
      const headers: Record<string, string> = { ...context.headers };
      if (context.rangeEnd) {
        headers.Range = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`;
      }
      http
        .request({
          url: context.url,
          ...(Object.keys(headers).length > 0 ? { headers } : {}),
          ...(timeoutMs === undefined ? {} : { timeoutMs }),
          signal: attempt.signal,
          maxBytes: maxBytesFor(context.responseType),
        })
        .then(async (response) => ({ response, bytes: await response.arrayBuffer() }))
        .then(
          ({ response, bytes }) => this.onAnswer(attempt, response, bytes),
          (error: unknown) => this.onFailure(attempt, error),
        );
    }

    private current(attempt: AbortController): boolean {
      return this.attempt === attempt && !this.stats.aborted && this.callbacks !== null;
    }

    private onAnswer(attempt: AbortController, response: HttpResponse, bytes: ArrayBuffer): void {
      const { context, callbacks, stats } = this;
      if (!this.current(attempt) || !context || !callbacks) return;
      clearTimeout(this.timer);
      this.attempt = undefined;
      this.headers = response.headers;
      const status = response.status;
      if (status < 200 || status > 299) {
        this.onBadStatus(status);
        return;
      }
      const data = xhrBody(context.responseType, bytes, response.headers);
      if (data === null) {
        this.onBadStatus(status);
        return;
      }
      stats.loading.first = stats.loading.start;
      stats.loading.end = Math.max(performance.now(), stats.loading.first);
      const length = data instanceof ArrayBuffer ? data.byteLength : bytes.byteLength;
      stats.loaded = stats.total = length;
      stats.bwEstimate = (length * 8000) / Math.max(1, stats.loading.end - stats.loading.first);
      const payload = data as string | ArrayBuffer;
      callbacks.onProgress?.(stats, context, payload, null);
      callbacks.onSuccess(
        { url: response.url || context.url, data: payload, code: status },
        stats,
        context,
        null,
      );
    }

    private onFailure(attempt: AbortController, error: unknown): void {
      if (!this.current(attempt)) return;
      if (isTimeout(error)) {
        this.onTimeout(attempt);
        return;
      }
      clearTimeout(this.timer);
      this.attempt = undefined;
      // As an XHR reports a connection that failed: status 0.
      this.onBadStatus(0, error instanceof Error ? error.message : String(error));
    }

    private onBadStatus(status: number, text = ''): void {
      const { context, config, callbacks, stats } = this;
      if (!context || !config || !callbacks) return;
      const response: LoaderResponse = { url: context.url, data: undefined, code: status };
      const retry = config.loadPolicy.errorRetry;
      if (shouldRetry(retry, stats.retry, false, response)) {
        this.retry(retry);
        return;
      }
      callbacks.onError({ code: status, text }, context, null, stats);
    }

    private onTimeout(attempt: AbortController): void {
      const { context, config, callbacks, stats } = this;
      if (!this.current(attempt) || !context || !config || !callbacks) return;
      const retry = config.loadPolicy.timeoutRetry;
      if (shouldRetry(retry, stats.retry, true)) {
        this.retry(retry);
        return;
      }
      this.stop();
      callbacks.onTimeout(stats, context, null);
    }

    private retry(retry: RetryConfig): void {
      const delay = retryDelay(retry, this.stats.retry);
      this.stats.retry++;
      this.cancelAttempt();
      this.retryTimer = setTimeout(() => this.send(), delay);
    }

    private cancelAttempt(): void {
      clearTimeout(this.timer);
      clearTimeout(this.retryTimer);
      this.attempt?.abort();
      this.attempt = undefined;
    }

    /** Stops the attempt in flight; its answer, should the port still deliver one, is dropped. */
    private stop(): void {
      if (this.attempt) this.stats.aborted = true;
      this.cancelAttempt();
    }
  };
}
