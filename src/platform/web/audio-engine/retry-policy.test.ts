import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RETRY_DELAYS_MS,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  RetryBudget,
  httpFailure,
  nextRetry,
  isFinalHttpStatus,
  progressiveFailure,
  type ProbeResult,
  type StreamFailure,
} from './retry-policy';

const answered = (status: number, contentType?: string): ProbeResult => ({
  kind: 'response',
  status,
  contentType,
});
const UNREACHABLE: ProbeResult = { kind: 'unreachable' };
const playsAudio = (type: string) => type.startsWith('audio/');

describe('HTTP statuses', () => {
  it.each([
    [404, true],
    [403, true],
    [410, true],
    [400, true],
    [401, true],
    [408, false],
    [425, false],
    [429, false],
    [500, false],
    [503, false],
    [302, false],
    [200, false],
  ])('%i is final: %s', (status, final) => {
    expect(isFinalHttpStatus(status)).toBe(final);
  });
});

describe('a media element error on a progressive stream', () => {
  it.each<[string, number, ProbeResult | undefined, boolean, number, number | undefined]>([
    [
      'a decode error, without asking',
      MEDIA_ERR_DECODE,
      undefined,
      false,
      MEDIA_ERR_DECODE,
      undefined,
    ],
    [
      'a refused connection',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      UNREACHABLE,
      true,
      MEDIA_ERR_NETWORK,
      undefined,
    ],
    ['a dropped connection', MEDIA_ERR_NETWORK, UNREACHABLE, true, MEDIA_ERR_NETWORK, undefined],
    [
      'a loop of redirects',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      { kind: 'redirectLoop' },
      false,
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      undefined,
    ],
    ['a 404', MEDIA_ERR_SRC_NOT_SUPPORTED, answered(404, 'text/html'), false, 404, 404],
    ['a 403 mid-stream', MEDIA_ERR_NETWORK, answered(403), false, 403, 403],
    ['a 410', MEDIA_ERR_SRC_NOT_SUPPORTED, answered(410), false, 410, 410],
    ['a 503', MEDIA_ERR_SRC_NOT_SUPPORTED, answered(503, 'text/html'), true, 503, 503],
    ['a rate limit', MEDIA_ERR_SRC_NOT_SUPPORTED, answered(429), true, 429, 429],
    [
      'a page where a stream should be',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      answered(200, 'text/html; charset=utf-8'),
      false,
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      200,
    ],
    [
      'a playable type that failed anyway',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      answered(200, 'Audio/MPEG'),
      true,
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      200,
    ],
    [
      'an answer without a type',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      answered(200),
      true,
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      200,
    ],
    [
      'a network error on a good stream',
      MEDIA_ERR_NETWORK,
      answered(200, 'text/plain'),
      true,
      MEDIA_ERR_NETWORK,
      200,
    ],
  ])('%s is transient: %s', (_, code, probe, transient, reportedCode, httpStatus) => {
    const failure = progressiveFailure(code, probe, playsAudio);
    expect(failure).toMatchObject({ transient, code: reportedCode });
    expect(failure.httpStatus).toBe(httpStatus);
    expect(failure.message).not.toBe('');
  });
});

describe('a library failure with an HTTP status', () => {
  it.each<[number | undefined, boolean, boolean, number]>([
    [404, true, false, 404],
    [404, false, true, 404],
    [503, true, true, 503],
    [0, true, true, MEDIA_ERR_NETWORK],
    [undefined, true, true, MEDIA_ERR_NETWORK],
  ])('status %s, final on client errors %s: transient %s', (status, final, transient, code) => {
    const failure = httpFailure(status, 'fragLoadError', { finalOnClientError: final });
    expect(failure).toMatchObject({ transient, code, detail: 'fragLoadError' });
    expect(failure.httpStatus).toBe(status || undefined);
  });
});

describe('the retry budget', () => {
  it('backs off to 1 s and goes on until its window has passed, then is renewed', () => {
    let now = 0;
    const budget = new RetryBudget(DEFAULT_RETRY_DELAYS_MS, 12_000, () => now);
    const delays: number[] = [];
    for (let d = budget.next(); d !== undefined; d = budget.next()) {
      delays.push(d);
      now += d + 100; // each reload fails 100 ms after it starts
    }
    expect(delays.slice(0, 4)).toEqual([250, 500, 1000, 1000]);
    expect(now).toBeGreaterThanOrEqual(12_000);
    expect(now).toBeLessThan(13_200);
    expect(budget.attempts).toBe(delays.length);
    budget.reset();
    expect([budget.attempts, budget.next()]).toEqual([0, 250]);
  });

  it('opens its window at the first failure, not at its making', () => {
    let now = 0;
    const budget = new RetryBudget([1000], 5000, () => now);
    now = 60_000;
    expect(budget.next()).toBe(1000);
    now += 4000;
    expect(budget.next()).toBe(1000);
    now += 1000;
    expect(budget.next()).toBeUndefined();
  });

  it('stops at once with no delays', () => {
    expect(new RetryBudget([]).next()).toBeUndefined();
  });
});

describe('whether a failure is retried', () => {
  const status = (code: number) => progressiveFailure(2, answered(code), playsAudio);
  const undecodable = progressiveFailure(MEDIA_ERR_DECODE, undefined, playsAudio);
  const unsupported = progressiveFailure(4, answered(200, 'text/html'), playsAudio);

  /** A failure `sinceFirstMs` after the first one of its run; undefined: final. */
  function retried(
    failure: StreamFailure,
    played: boolean,
    sinceFirstMs: number,
    decodeRetried = false,
  ): number | undefined {
    let now = 0;
    const budget = new RetryBudget(DEFAULT_RETRY_DELAYS_MS, 12_000, () => now);
    if (sinceFirstMs > 0) {
      budget.next(); // the dropped connection that opened the window
      now = sinceFirstMs;
    }
    return nextRetry(failure, { played, decodeRetried }, budget);
  }

  it.each<[string, StreamFailure, boolean, number, boolean]>([
    ['a 404 at the first start', status(404), false, 0, false],
    ['a 404 after the stream played', status(404), true, 0, true],
    ['a 404 from a source restart, 8 s into the window', status(404), true, 8000, true],
    ['a 404 once the window has passed', status(404), true, 12_500, false],
    ['a 403 after the stream played', status(403), true, 3000, true],
    ['a 410 after the stream played', status(410), true, 3000, true],
    ['a 403 at the first start', status(403), false, 0, false],
    ['a 503 at the first start', status(503), false, 0, true],
    ['a 503 after the stream played', status(503), true, 8000, true],
    ['a 503 once the window has passed', status(503), true, 12_500, false],
    ['an undecodable start', undecodable, false, 0, true],
    ['an undecodable body after the stream played', undecodable, true, 5000, true],
    ['a page where a stream should be, after it played', unsupported, true, 0, false],
  ])('%s: retried %s', (_, failure, played, sinceFirstMs, retriedExpected) => {
    expect(retried(failure, played, sinceFirstMs) !== undefined).toBe(retriedExpected);
  });

  it('gives an undecodable start one fresh try only', () => {
    expect(retried(undecodable, false, 0, true)).toBeUndefined();
  });
});
