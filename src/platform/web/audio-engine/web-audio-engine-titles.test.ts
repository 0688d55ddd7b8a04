import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioEngine } from '../../audio-engine';
import { MEDIA_ERR_NETWORK } from './retry-policy';
import { LIST, settle, setup, source } from '../../../test-support/web-audio-engine';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stream titles', () => {
  /** An endless ICY answer whose first block names `title`. */
  function icyAnswer(title: string): Response {
    const text = new TextEncoder().encode(`StreamTitle='${title}';`);
    const block = new Uint8Array(1 + Math.ceil(text.length / 16) * 16);
    block[0] = (block.length - 1) / 16;
    block.set(text, 1);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(16));
        controller.enqueue(block);
      },
    });
    return new Response(body, { headers: { 'icy-metaint': '16' } });
  }

  /** An ID3v2.4 tag with one UTF-8 title frame. */
  function id3(title: string): Uint8Array {
    const text = [3, ...new TextEncoder().encode(title)];
    const frame = [0x54, 0x49, 0x54, 0x32, 0, 0, 0, text.length, 0, 0, ...text];
    return Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, frame.length, ...frame]);
  }

  function titlesOf(engine: AudioEngine<string>): (string | undefined)[] {
    const titles: (string | undefined)[] = [];
    engine.streamTitles.subscribe((title) => titles.push(title));
    return titles;
  }

  it('asks an ICY stream once it plays, keeps the title through a reconnect, clears it for another station', async () => {
    const asked: string[] = [];
    const titleFetch = async (url: RequestInfo | URL) => {
      asked.push(String(url));
      return icyAnswer('Artist - Song');
    };
    const { media, engine } = setup({ titleFetch });
    const titles = titlesOf(engine);
    await engine.setSources(LIST);
    await engine.play();
    await settle();
    // Nothing goes out beside the stream before its sound has started.
    expect(asked).toEqual([]);

    media.becomeReady();
    await settle();
    expect(asked).toEqual(['https://radio.test/a']);
    expect(titles).toEqual([undefined, 'Artist - Song']);

    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(300);
    expect(media.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
    expect(titles.at(-1)).toBe('Artist - Song');

    await engine.seekToNext();
    expect(titles.at(-1)).toBeUndefined();
  });

  it('plays a stream whose host refuses the title request as before, without a title', async () => {
    const { media, engine } = setup();
    const titles = titlesOf(engine);
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    await settle();
    media.advance(5);
    expect([engine.playing, engine.processingState, titles]).toEqual([true, 'ready', [undefined]]);
  });

  it('shows each HLS ID3 title when the sound reaches it, and none from a replaced player', async () => {
    const { media, engine, hls } = setup();
    const titles = titlesOf(engine);
    await engine.setSources([source('live.m3u8', 'hls'), source('b')]);
    await engine.play();
    await settle();
    hls[0]!.metadata([
      { pts: 12, data: id3('Later Song') },
      { pts: 2, data: id3('First Song') },
    ]);
    expect(titles).toEqual([undefined]);

    media.advance(3);
    expect(titles).toEqual([undefined, 'First Song']);
    media.advance(10);
    expect(titles).toEqual([undefined, 'First Song', 'Later Song']);

    await engine.seekToNext();
    hls[0]!.metadata([{ pts: 0, data: id3('Stale Song') }]);
    media.advance(1);
    expect(titles).toEqual([undefined, 'First Song', 'Later Song', undefined]);
  });
});
