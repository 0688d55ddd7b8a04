import type { AudioEngine, AudioEngineFactory } from '../platform/audio-engine';
import type { TemporaryFilesPort } from '../platform/temporary-files';
import type { Station } from './station';
import { AudioHandlerHolder } from './audio-handler-holder';
import { audioServiceConfig } from './audio-service-config';
import type { AudioService } from './audio-service';
import { RadioAudioHandler } from './radio-audio-handler';

/** What every player controller of the app shares: the running handler and how to start one. */
export interface PlaybackEnvironment {
  readonly holder: AudioHandlerHolder;
  /** Starts the service with a new handler; `play` starts the stream as soon as it is set. */
  readonly initAudioService: (
    initialIndex: number | undefined,
    stations: readonly Station[],
    options?: { readonly play?: boolean },
  ) => Promise<RadioAudioHandler>;
  readonly temporaryFiles: TemporaryFilesPort;
}

/** The environment as the app makes it, which can also build the next start's engine ahead. */
export interface PreparedPlaybackEnvironment extends PlaybackEnvironment {
  /**
   * Builds the engine of the next start now, once the platform's engine code is there, so that
   * the tap that starts a stream does not: an engine holds nothing and fetches nothing until it
   * is given a stream.
   */
  readonly prepareEngine: () => void;
}

/** How long after a start that took the engine built ahead the next one is built. */
const NEXT_ENGINE_AFTER_MS = 2000;

export function createPlaybackEnvironment(options: {
  readonly audioService: AudioService;
  readonly engineFactory: AudioEngineFactory;
  readonly appId: string;
  readonly temporaryFiles: TemporaryFilesPort;
}): PreparedPlaybackEnvironment {
  const config = audioServiceConfig(options.appId);
  let ahead: AudioEngine<Station> | undefined;
  const prepareEngine = () => {
    ahead ??= options.engineFactory<Station>();
  };
  return {
    holder: new AudioHandlerHolder(),
    temporaryFiles: options.temporaryFiles,
    prepareEngine,
    initAudioService: (initialIndex, stations, start) =>
      options.audioService.start(() => {
        const engine = ahead ?? options.engineFactory<Station>();
        // The next one is built once this start has had its time.
        if (ahead) setTimeout(prepareEngine, NEXT_ENGINE_AFTER_MS);
        ahead = undefined;
        return new RadioAudioHandler(engine, initialIndex, stations, {
          play: start?.play === true,
        });
      }, config),
  };
}
