import type { AudioSource } from '../../audio-engine';
import type { HttpClientPort } from '../../http-client';
import type { NetworkStatusPort } from '../../network-status';
import type { RandomSource } from '../../play-order';
import {
  DEFAULT_RETRY_DELAYS_MS,
  DEFAULT_RETRY_WINDOW_MS,
  DEFAULT_START_TIMEOUT_MS,
  DEFAULT_STALL_TIMEOUT_MS,
} from './retry-policy';
import type { StreamLibraries, TitleOptions } from './media-attachment';
import { statusDocuments, type StatusDocuments } from './status-title-reader';
import { bundledLibraries } from './stream-attachment';
import { DEFAULT_TITLE_POLL_MS } from './title-poller';

export interface WebAudioEngineOptions {
  /** Makes the engine's one media element; tests pass a stand-in. */
  readonly createElement?: () => HTMLAudioElement;
  readonly libraries?: StreamLibraries;
  /** How hls.js and dash.js fetch (phones: natively, so stream hosts need no CORS headers). */
  readonly segmentHttp?: StreamLibraries['segmentHttp'];
  /** Play HLS with the element's own player where it has one (iOS). */
  readonly preferNativeHls?: boolean;
  readonly fetch?: typeof fetch;
  readonly random?: RandomSource;
  /** Waits before each reload after a transient failure; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** How long reloads go on after the first failure. */
  readonly retryWindowMs?: number;
  /** No progress this long after a stream played counts as a drop. */
  readonly stallTimeoutMs?: number;
  /** No start this long after a load counts as a drop. */
  readonly startTimeoutMs?: number;
  /**
   * The device's connection. While it is offline a failure waits for the network instead of
   * counting towards giving the station up.
   */
  readonly network?: NetworkStatusPort;
  /** Resolves relative source URIs. */
  readonly baseUrl?: string;
  /**
   * Reads the titles of progressive streams from their hosts (default true): ICY metadata on a
   * side request through `titleFetch`, by default the page's own fetch (a phone's native HTTP
   * cannot stream), or the host's status document.
   */
  readonly readIcyTitles?: boolean;
  readonly titleFetch?: typeof fetch;
  /** Phones: native HTTP, which reads status documents of hosts that send no CORS headers. */
  readonly titleHttp?: HttpClientPort;
  /** How often a stream's host is asked for its title while it plays. */
  readonly titlePollMs?: number;
  /** The web view lets its https page fetch http (Android's, as the app configures it). */
  readonly mixedContentAllowed?: boolean;
  /** Which status document each stream host serves; by default the app's one memory of them. */
  readonly statusDocuments?: StatusDocuments;
  /** Service lines: retries and refusals. URLs in them carry no query or credentials. */
  readonly log?: (message: string) => void;
  readonly now?: () => number;
}

/** The details of a `PlatformPlayerError` from this engine. */
export interface PlayerErrorDetails {
  /** The stream's URL, without any user name or password. */
  readonly url: string;
  readonly kind: AudioSource<unknown>['kind'];
  readonly httpStatus?: number;
  /** The library's name for the failure, when a library reported it. */
  readonly detail?: string;
  /** Reloads made before giving up. */
  readonly attempts: number;
}

/** The options with their defaults filled in. */
export interface EngineSettings {
  readonly libraries: StreamLibraries;
  readonly fetch: typeof fetch;
  readonly random: RandomSource;
  readonly retryDelaysMs: readonly number[];
  readonly retryWindowMs: number;
  readonly stallTimeoutMs: number;
  readonly startTimeoutMs: number;
  readonly network: NetworkStatusPort | undefined;
  readonly baseUrl: string | undefined;
  readonly titles: TitleOptions | undefined;
  readonly log: (message: string) => void;
  readonly now: () => number;
}

export function engineSettings(options: WebAudioEngineOptions): EngineSettings {
  const libraries = options.libraries ?? bundledLibraries;
  const { segmentHttp, preferNativeHls } = options;
  return {
    libraries: {
      ...libraries,
      ...(segmentHttp ? { segmentHttp } : {}),
      ...(preferNativeHls ? { preferNativeHls } : {}),
    },
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    random: options.random ?? Math.random,
    retryDelaysMs: options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS,
    retryWindowMs: options.retryWindowMs ?? DEFAULT_RETRY_WINDOW_MS,
    stallTimeoutMs: options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS,
    startTimeoutMs: options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS,
    network: options.network,
    baseUrl: options.baseUrl ?? globalThis.location?.href,
    titles:
      options.readIcyTitles === false
        ? undefined
        : {
            fetch: options.titleFetch ?? ((input, init) => fetch(input, init)),
            http: options.titleHttp,
            pollMs: options.titlePollMs ?? DEFAULT_TITLE_POLL_MS,
            page: {
              origin: globalThis.location?.origin,
              mixedContentAllowed: options.mixedContentAllowed ?? false,
            },
            documents: options.statusDocuments ?? statusDocuments,
          },
    log: options.log ?? (() => {}),
    now: options.now ?? Date.now,
  };
}

export function withoutCredentials(url: string, baseUrl: string | undefined): string {
  try {
    const parsed = new URL(url, baseUrl);
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** A URL fit for a log line: no credentials, query or fragment. */
export function forLog(url: string, baseUrl: string | undefined): string {
  try {
    const parsed = new URL(url, baseUrl);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(unparsable URL)';
  }
}
