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
  } catch {
    return { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
