import { AudioHandlerHolder } from '../playback/audio-handler-holder';
import type { PlaybackEnvironment } from '../playback/playback-environment';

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
