/**
 * Which stream failures the engine retries, and how often. Pure decisions: the engine feeds it
 * what it saw and does the waiting itself.
 */

/** `MediaError` codes, which plain objects in tests also carry. */
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * Waits before each reload; the last one repeats. Short, so that sound is back within about a
 * second of the stream's return. A host that did not answer at all is asked again after the
 * first wait every time: the attempt reached nothing, so it costs the host nothing, and sound is
 * back a quarter of a second after the network.
 */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000];

/**
 * How long reloads go on after the first failure before it is final: long enough for a station
 * to come back from a short drop, short enough to give up on a dead one soon.
 */
export const DEFAULT_RETRY_WINDOW_MS = 12_000;

/** A stream that played and then makes no progress this long counts as dropped. */
export const DEFAULT_STALL_TIMEOUT_MS = 3000;

/**
 * A live stream that plays on while no new data arrives for this long has lost its connection.
 * Chromium reads about two seconds ahead of the position, so this leaves a second to reconnect
 * before the sound runs out.
 */
export const DEFAULT_FEED_TIMEOUT_MS = 1000;

/** A stream that has not started playing after this long counts as dropped. */
export const DEFAULT_START_TIMEOUT_MS = 6000;

export interface StreamFailure {
  /** Retried within the budget when true; reported at once when false. */
  readonly transient: boolean;
  /** The HTTP status when known, else a `MediaError` code. */
  readonly code: number;
  readonly message: string;
  readonly httpStatus?: number;
  /** The library's own name for the failure, when a library reported it. */
  readonly detail?: string;
  /** Nothing answered: refused, reset, timed out. */
  readonly unanswered?: boolean;
}

/**
 * A status no retry will change: a client error, bar a timeout, a too-early and a rate limit.
 * 404, 403 and 410 are the usual ones for a station that has gone.
 */
export function isFinalHttpStatus(status: number): boolean {
  return status >= 400 && status < 500 && ![408, 425, 429].includes(status);
}

/** What a quick request to a progressive stream's URL answered, after the element failed. */
export type ProbeResult =
  | { readonly kind: 'response'; readonly status: number; readonly contentType: string | undefined }
  /** No answer: refused, reset, timed out, or one the page may not read (CORS). */
  | { readonly kind: 'unreachable' }
  /**
   * The answers redirect in a loop. Only the phones' HTTP client can tell: the page's fetch
   * reports a loop as it reports no answer.
   */
  | { readonly kind: 'redirectLoop' };

/**
 * Decides on an error of the media element for a stream it fetches itself. The element hides the
 * HTTP status and reports a failed connection much as it reports a bad format, so the probe
 * tells them apart.
 */
export function progressiveFailure(
  mediaErrorCode: number,
  probe: ProbeResult | undefined,
  canPlayType: (contentType: string) => boolean,
): StreamFailure {
  if (mediaErrorCode === MEDIA_ERR_DECODE) {
    return { transient: false, code: MEDIA_ERR_DECODE, message: 'The stream cannot be decoded' };
  }
  if (probe?.kind === 'redirectLoop') {
    // A loop of redirects does not mend itself, however often it is asked.
    return {
      transient: false,
      code: MEDIA_ERR_SRC_NOT_SUPPORTED,
      message: 'The stream’s address redirects in a loop',
    };
  }
  if (probe === undefined || probe.kind === 'unreachable') {
    return {
      transient: true,
      code: MEDIA_ERR_NETWORK,
      unanswered: true,
      message: 'The stream is unreachable',
    };
  }
  const { status, contentType } = probe;
  if (status >= 300) return statusFailure(status, !isFinalHttpStatus(status));
  // The server answers: a format the element refuses stays refused, while a playable type means
  // the failure was the connection's.
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  if (mediaErrorCode === MEDIA_ERR_SRC_NOT_SUPPORTED && mediaType && !canPlayType(mediaType)) {
    return {
      transient: false,
      code: MEDIA_ERR_SRC_NOT_SUPPORTED,
      httpStatus: status,
      message: `Unsupported stream format ${mediaType}`,
    };
  }
  return {
    transient: true,
    code: mediaErrorCode,
    httpStatus: status,
    message: 'The stream failed while it was answering',
  };
}

function statusFailure(status: number, transient: boolean, detail?: string): StreamFailure {
  return {
    transient,
    code: status,
    httpStatus: status,
    ...(detail !== undefined ? { detail } : {}),
    message: `The server answered HTTP ${status}`,
  };
}

/** A failure that the player's library reported with an HTTP status, or none (0: no answer). */
export function httpFailure(
  status: number | undefined,
  detail: string,
  options: { readonly finalOnClientError: boolean },
): StreamFailure {
  if (status === undefined || status <= 0) {
    return {
      transient: true,
      code: MEDIA_ERR_NETWORK,
      detail,
      unanswered: true,
      message: 'The stream is unreachable',
    };
  }
  return statusFailure(status, !(options.finalOnClientError && isFinalHttpStatus(status)), detail);
}

/** What the engine knows of the current station's stream when it fails. */
export interface FailureHistory {
  /** The stream sounded since the station was chosen. */
  readonly played: boolean;
  /** An undecodable start has had its one fresh try. */
  readonly decodeRetried: boolean;
}

/**
 * Whether a failure is worth a reload. Transient ones are. A stream that has played is not gone
 * because its server now answers 404, 403 or 410 (a source restart: Icecast answers 404 for the
 * mount until its source is back) or because its bytes stop decoding (the body ended midway): for
 * it both are dropped connections. Before the first sound, a final status stays final, and a
 * stream that cannot be decoded gets one fresh try (a start can meet a frame cut in half).
 */
export function isRetried(failure: StreamFailure, history: FailureHistory): boolean {
  if (failure.transient) return true;
  if (history.played) {
    return failure.httpStatus !== undefined
      ? isFinalHttpStatus(failure.httpStatus)
      : failure.code === MEDIA_ERR_DECODE;
  }
  return failure.code === MEDIA_ERR_DECODE && !history.decodeRetried;
}

/** The wait before the reload a failure earns, or undefined when it is final. */
export function nextRetry(
  failure: StreamFailure,
  history: FailureHistory,
  budget: RetryBudget,
): number | undefined {
  return isRetried(failure, history) ? budget.next(failure.unanswered === true) : undefined;
}

/**
 * Reloads after transient failures, within a time window that opens at the first failure. Each
 * attempt waits a little longer, up to the last delay; once the window has passed the failure is
 * final. Playback that moves again earns a fresh window.
 */
export class RetryBudget {
  private used = 0;
  private openedAt = 0;

  constructor(
    private readonly delaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
    private readonly windowMs: number = DEFAULT_RETRY_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The wait before the next reload, or undefined when the window has passed; `unanswered`
   * takes the first wait whatever the attempt.
   */
  next(unanswered = false): number | undefined {
    if (this.delaysMs.length === 0) return undefined;
    if (this.used === 0) this.openedAt = this.now();
    else if (this.now() - this.openedAt >= this.windowMs) return undefined;
    const step = unanswered ? 0 : Math.min(this.used, this.delaysMs.length - 1);
    const delay = this.delaysMs[step]!;
    this.used++;
    return delay;
  }

  get attempts(): number {
    return this.used;
  }

  reset(): void {
    this.used = 0;
  }
}
