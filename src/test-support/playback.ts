import { AudioHandlerHolder } from '../playback/audio-handler-holder';
import { AudioService } from '../playback/audio-service';
import {
  createPlaybackEnvironment,
  type PlaybackEnvironment,
} from '../playback/playback-environment';
import type { AudioEngineFactory } from '../platform/audio-engine';
import { FakeAudioEngine, type FakeAudioEngineOptions } from '../platform/fakes/fake-audio-engine';
import { FakeMediaSession } from '../platform/fakes/fake-media-session';
import { FakeTemporaryFiles } from '../platform/fakes/fake-temporary-files';
import { Station } from '../playback/station';

const unavailable = () => Promise.reject(new Error('Playback is not part of this test'));

/** A playback environment for controllers whose tests never start playback. */
export function idlePlaybackEnvironment(): PlaybackEnvironment {
  return {
    holder: new AudioHandlerHolder(),
    initAudioService: unavailable,
    temporaryFiles: {
      temporaryDirectory: unavailable,
      writeFile: unavailable,
      readAsset: unavailable,
    },
  };
}

export const ARTWORK_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

/** Playback over fakes: every started handler gets a new fake engine, kept in `engines`. */
export function fakePlayback(engineOptions?: FakeAudioEngineOptions) {
  const mediaSession = new FakeMediaSession();
  const files = new FakeTemporaryFiles();
  files.assets.set('assets/music.png', ARTWORK_BYTES);
  const engines: FakeAudioEngine<Station>[] = [];
  const engineFactory = (() => {
    const engine = new FakeAudioEngine<Station>(engineOptions);
    engines.push(engine);
    return engine;
  }) as AudioEngineFactory;
  const environment = createPlaybackEnvironment({
    audioService: new AudioService(mediaSession),
    engineFactory,
    appId: 'com.example.radio',
    temporaryFiles: files,
  });
  return { environment, mediaSession, files, engines };
}

export function stations(count: number, prefix = 'http://s/'): Station[] {
  return Array.from(
    { length: count },
    (_, i) => new Station({ id: `${prefix}${i}`, title: `Station ${i}` }),
  );
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
