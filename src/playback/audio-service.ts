import { filter, skipWhile, type Subscription } from 'rxjs';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionControl,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from '../platform/media-session';
import { withoutBidiControls } from '../lib/bidi-text';
import { cappedText } from '../lib/capped-text';
import { DEFAULT_PLAYBACK_STATE, type BaseAudioHandler } from './base-audio-handler';
import { ProcessingState, type PlaybackStateRecord } from './playback-state-record';

/** What the media session shows of the handler's record. */
export function sessionState(record: PlaybackStateRecord): MediaSessionPlaybackState {
  // Idle is paused too: a failure must not end the session (see MediaSessionPlaybackState).
  const playing = record.playing && record.processingState !== ProcessingState.idle;
  return {
    state: playing ? 'playing' : 'paused',
    reconnecting: record.reconnecting,
    silent:
      playing &&
      (record.reconnecting ||
        record.processingState === ProcessingState.loading ||
        record.processingState === ProcessingState.buffering),
    controls: record.controls
      .map((control) => control.action)
      .filter(
        (action): action is MediaSessionControl => action !== 'seek' && action !== 'playPause',
      ),
    compactIndices: record.androidCompactActionIndices,
    seekable: record.systemActions.has('seek'),
    positionMs: record.updatePosition,
    speed: record.speed,
  };
}

/** The system's controls show titles beside other text, without isolating them. */
function sessionText(text: string): string {
  return cappedText(withoutBidiControls(text));
}

function run(handler: BaseAudioHandler, command: MediaSessionCommand): Promise<void> {
  switch (command.action) {
    case 'play':
      return handler.play();
    case 'pause':
      return handler.pause();
    case 'playPause':
      return handler.playbackState.value.playing ? handler.pause() : handler.play();
    case 'stop':
      return handler.stop();
    case 'skipToNext':
      return handler.skipToNext();
    case 'skipToPrevious':
      return handler.skipToPrevious();
    case 'seek':
      return handler.seek(command.positionMs);
  }
}

/**
 * The background media session: it shows what the running handler publishes (notification,
 * lock screen) and hands the session's commands to it. One handler runs at a time.
 */
export class AudioService {
  /** Counts starts: a handler stopped after a newer start does not end the newer one's session. */
  private starts = 0;

  constructor(private readonly session: MediaSessionPort) {}

  /** Starts a session for a new handler; fails when the platform cannot start one. */
  async start<H extends BaseAudioHandler>(build: () => H, config: MediaSessionConfig): Promise<H> {
    const start = ++this.starts;
    await this.session.start(config);
    const handler = build();
    // A new session shows nothing yet: the handler's initial values are left out, so that the
    // tap that starts a stream does no session work before the stream loads.
    const subscriptions: Subscription[] = [
      handler.playbackState
        .pipe(filter((record) => record !== DEFAULT_PLAYBACK_STATE))
        .subscribe((record) => void this.session.setPlaybackState(sessionState(record))),
      handler.mediaItem.pipe(skipWhile((item) => item === undefined)).subscribe((item) => {
        void this.session.setMetadata(
          item && {
            title: sessionText(item.title),
            album: sessionText(item.album),
            ...(item.artist === undefined ? {} : { artist: sessionText(item.artist) }),
            ...(item.artUri === undefined ? {} : { artworkUri: item.artUri }),
          },
        );
      }),
    ];
    const commands = this.session.addCommandListener((command) => void run(handler, command));
    handler.onServiceStop = async () => {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      await commands.remove();
      handler.onServiceStop = undefined;
      // The previous module's handler is stopped once the next one plays; the platform has one
      // session, the newest (on Android, stopping it would end the playing one's service).
      if (start === this.starts) await this.session.stop();
    };
    return handler;
  }
}
