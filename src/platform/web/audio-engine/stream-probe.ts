import { HttpRedirectLoopError, type HttpClientPort } from '../../http-client';
import type { ProbeResult } from './retry-policy';

export const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks a stream's URL for its status line only. The body is cancelled as soon as the headers
 * arrive, so a live stream is not downloaded beside the player; the probe runs only once the
 * element has given the stream up.
 */
export async function probeStream(
  url: string,
  fetchFn: typeof fetch,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<ProbeResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    response.body?.cancel().catch(() => {});
    return {
      kind: 'response',
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
    };
  } catch (error) {
    return error instanceof HttpRedirectLoopError
      ? { kind: 'redirectLoop' }
      : { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Statuses that speak of the HEAD method rather than of the stream. */
const METHOD_REFUSED = new Set([405, 501]);

/**
 * The probe's fetch on a phone. The native HTTP client hands over an answer only once its body is
 * complete, which a live stream's never is, so a native GET would not come back: the probe asks
 * with HEAD, which any host answers without CORS headers and without a body. When a HEAD tells
 * nothing (no answer, the method refused, or an error status on Android, whose client then
 * rejects without the status) the web view's own GET follows, which reads a host that sends CORS
 * headers as on the web. Both run under the probe's one time limit, which the HEAD also carries
 * to the native side, so that a host that never answers is let go there too and not only here.
 * Neither reads a body: the HEAD has none, the GET's is cancelled at its headers.
 */
export function headFirstProbeFetch(
  http: HttpClientPort,
  webFetch: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const signal = init?.signal ?? undefined;
    try {
      const answer = await http.request({
        url,
        method: 'HEAD',
        timeoutMs,
        ...(signal ? { signal } : {}),
      });
      if (answer.status >= 200 && !METHOD_REFUSED.has(answer.status)) {
        return new Response(null, { status: answer.status, headers: answer.headers });
      }
    } catch (error) {
      // A loop is an answer: the web view's GET would only run into it again.
      if (signal?.aborted || error instanceof HttpRedirectLoopError) throw error;
    }
    return webFetch(input, init);
  };
}
