/**
 * A harness page for playback as a radio screen drives it: a radio player controller over the
 * web audio engine, the browser's media session and the web temporary files, on the playlist of
 * `?playlist=URL`. Rows of the list select (or, while active, skip to) a station.
 */
import { CurrentRouteTracker } from '../../src/navigation/current-route-tracker';
import { AudioService } from '../../src/playback/audio-service';
import { createPlaybackEnvironment } from '../../src/playback/playback-environment';
import type { PlayerState } from '../../src/playback/player-state';
import type { AudioEngineFactory } from '../../src/platform/audio-engine';
import { WebAudioEngine } from '../../src/platform/web/audio-engine/web-audio-engine';
import { WebMediaSession } from '../../src/platform/web/web-media-session';
import { WebTemporaryFiles } from '../../src/platform/web/web-temporary-files';
import { PlaylistSource } from '../../src/stations/playlist/playlist-source';
import { RadioPlayerController } from '../../src/stations/radio-player-controller';

const ROUTE = '/player';
const playlist = new URLSearchParams(location.search).get('playlist') ?? '/playlist.m3u';

const files = new WebTemporaryFiles(window);
const elements: HTMLAudioElement[] = [];
const engineFactory = (() =>
  new WebAudioEngine({
    createElement: () => {
      const audio = new Audio();
      elements.push(audio);
      return audio;
    },
  })) as AudioEngineFactory;
const playback = createPlaybackEnvironment({
  audioService: new AudioService(new WebMediaSession((uri) => files.resolve(uri), window)),
  engineFactory,
  appId: 'com.example.radio',
  temporaryFiles: files,
});
const controller = new RadioPlayerController(ROUTE, new CurrentRouteTracker(), playback);

declare global {
  interface Window {
    /** The newest media element, for the test to read its time. */
    __audio?: () => HTMLAudioElement | undefined;
  }
}
window.__audio = () => elements.at(-1);

const text = (id: string, value: string) => {
  document.getElementById(id)!.textContent = value;
};

function show(state: PlayerState): void {
  const displayed = state.isActive ? state.currentStation : state.selectedStation;
  const list = state.isActive ? state.queue : state.stations;
  const highlighted = state.isActive ? state.currentIndex : state.selectedIndex;
  text('tracks', state.tracksStatus);
  text('current', displayed?.title ?? '');
  text('active', String(state.isActive));
  text('playing', String(state.playing));
  text('processing', state.playbackState?.processingState ?? '');
  document.getElementById('queue')!.replaceChildren(
    ...list.map((station, index) => {
      const row = document.createElement('li');
      row.textContent = station.title;
      if (index === highlighted) row.setAttribute('aria-current', 'true');
      row.addEventListener('click', () => {
        if (controller.state.isActive) {
          void controller.skipToStation(index).then(() => controller.play());
        } else {
          void controller.selectStation(index);
        }
      });
      return row;
    }),
  );
}

controller.subscribe(show);
controller.stationDropped.subscribe(() => text('custom', 'stationDropped'));
document.getElementById('play')!.addEventListener('click', () => {
  void controller.playPressed(ROUTE, controller.state.stations);
});
document.getElementById('pause')!.addEventListener('click', () => controller.pause());
document.getElementById('previous')!.addEventListener('click', () => {
  void playback.holder.handler?.skipToPrevious();
});
document.getElementById('next')!.addEventListener('click', () => {
  void playback.holder.handler?.skipToNext();
});
void controller.loadStations(new PlaylistSource(new URL(playlist, location.href).href));
