import type { AudioEngineFactory } from '../platform/audio-engine';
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

export function createPlaybackEnvironment(options: {
  readonly audioService: AudioService;
  readonly engineFactory: AudioEngineFactory;
  readonly appId: string;
  readonly temporaryFiles: TemporaryFilesPort;
}): PlaybackEnvironment {
  const config = audioServiceConfig(options.appId);
  return {
    holder: new AudioHandlerHolder(),
    temporaryFiles: options.temporaryFiles,
    initAudioService: (initialIndex, stations, start) =>
      options.audioService.start(
        () =>
          new RadioAudioHandler(options.engineFactory<Station>(), initialIndex, stations, {
            play: start?.play === true,
          }),
        config,
      ),
  };
}
