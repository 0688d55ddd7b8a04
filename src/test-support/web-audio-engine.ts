/**
 * What the web audio engine's unit tests drive it with: a media element that does only what a
 * test tells it, a stand-in of hls.js, and an engine over both that records what it publishes.
 * The tests run on fake timers.
 */
import { vi } from 'vitest';
import type { AudioSource, PlaybackEvent, SourceKind } from '../platform/audio-engine';
import type { FakeNetworkStatus } from '../platform/fakes/fake-network-status';
import type { HlsClass, StreamLibraries } from '../platform/web/audio-engine/media-attachment';
import { WebAudioEngine } from '../platform/web/audio-engine/web-audio-engine';

/** A media element that does only what a test tells it, with the load algorithm's resets. */
export class FakeMediaElement extends EventTarget {
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number } | null = null;
  bufferedEnd = 0;
  /** Every URL given to `src`, in order. */
  readonly loads: string[] = [];
  plays = 0;
  refusePlay = false;
  private source = '';

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.loads.push(url);
    this.reset();
  }

  get buffered() {
    const end = this.bufferedEnd;
    return end > 0
      ? { length: 1, start: () => 0, end: () => end }
      : { length: 0, start: () => 0, end: () => 0 };
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    this.reset();
  }

  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(new DOMException('', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  canPlayType(type: string): CanPlayTypeResult {
    return type.startsWith('audio/') ? 'maybe' : '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  fail(code: number): void {
    this.error = { code };
    this.fire('error');
  }

  /** Metadata and enough data to play; a live stream has no duration. */
  becomeReady(live = true): void {
    this.duration = live ? Infinity : 30;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }

  advance(seconds: number): void {
    this.currentTime += seconds;
    this.bufferedEnd = this.currentTime + 5;
    this.fire('timeupdate');
  }

  /** Plays on from the buffer while no new data arrives. */
  playOn(seconds: number): void {
    this.currentTime = Math.min(this.currentTime + seconds, this.bufferedEnd);
    this.fire('timeupdate');
  }

  /** The platform plays the element by itself, as after an interruption. */
  resumeBySystem(): void {
    this.paused = false;
    this.fire('play');
    if (this.readyState >= 3) this.fire('playing');
  }

  finish(): void {
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  private reset(): void {
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
    this.duration = NaN;
    this.readyState = 0;
    this.error = null;
    this.bufferedEnd = 0;
  }
}

type Listener = (...args: unknown[]) => void;

/** hls.js as far as the engine reaches, with a way to raise its errors. */
export function fakeHls() {
  const instances: {
    destroyed: boolean;
    error: (data: object) => void;
    metadata: (samples: object[]) => void;
  }[] = [];
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', FRAG_PARSING_METADATA: 'hlsFragParsingMetadata' };
    private readonly listeners = new Map<string, Listener>();
    destroyed = false;
    constructor() {
      instances.push(this);
    }
    on(event: string, listener: Listener): void {
      this.listeners.set(event, listener);
    }
    loadSource(): void {}
    attachMedia(): void {}
    recoverMediaError(): void {}
    destroy(): void {
      this.destroyed = true;
    }
    error(data: object): void {
      this.listeners.get('hlsError')?.('hlsError', { fatal: true, ...data });
    }
    metadata(samples: object[]): void {
      this.listeners.get('hlsFragParsingMetadata')?.('hlsFragParsingMetadata', { samples });
    }
  }
  return { Hls: FakeHls as unknown as HlsClass, instances };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export const source = (name: string, kind: SourceKind = 'progressive'): AudioSource<string> => ({
  uri: `https://radio.test/${name}`,
  kind,
  tag: name,
});
export const LIST = ['a', 'b', 'c'].map((name) => source(name));

export interface Setup {
  probe?: number | 'unreachable';
  hls?: () => Promise<HlsClass>;
  network?: FakeNetworkStatus;
  /** The side requests for ICY titles; by default every host refuses them. */
  titleFetch?: typeof fetch;
}

export function setup(options: Setup = {}) {
  const media = new FakeMediaElement();
  /** The engine's elements as it makes them: `media` first, then the spare for reconnects. */
  const elements: FakeMediaElement[] = [];
  const log: string[] = [];
  const probes: string[] = [];
  const fetchFn = async (url: RequestInfo | URL): Promise<Response> => {
    probes.push(String(url));
    const probe = options.probe ?? 'unreachable';
    if (probe === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(null, { status: probe, headers: { 'Content-Type': 'audio/mpeg' } });
  };
  const hls = fakeHls();
  const libraries: StreamLibraries = {
    loadHls: options.hls ?? (async () => hls.Hls),
    loadDash: () => Promise.reject(new Error('not in these tests')),
  };
  const engine = new WebAudioEngine<string>({
    createElement: () => {
      const element = elements.length === 0 ? media : new FakeMediaElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    fetch: fetchFn,
    libraries,
    log: (line) => log.push(line),
    baseUrl: 'https://app.test/',
    random: () => 0,
    titleFetch: options.titleFetch ?? (() => Promise.reject(new TypeError('CORS refused'))),
    ...(options.network ? { network: options.network } : {}),
  });
  const errors: unknown[] = [];
  engine.errors.subscribe((error) => errors.push(error));
  const events: PlaybackEvent[] = [];
  engine.playbackEvents.subscribe((event) => events.push(event));
  return { media, elements, engine, log, errors, probes, events, hls: hls.instances };
}

/** Lets pending promises and zero-delay timers run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
