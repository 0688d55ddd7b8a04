/**
 * A harness page that loads one playlist (`?playlist=URL`) through the app's station loading in
 * the browser, and shows the outcome as plain text.
 */
import { CurrentRouteTracker } from '../../src/navigation/current-route-tracker';
import type { PlayerState } from '../../src/playback/player-state';
import { PlaylistSource } from '../../src/stations/playlist/playlist-source';
import { RadioPlayerController } from '../../src/stations/radio-player-controller';
import { idlePlaybackEnvironment } from '../../src/test-support/playback';

const playlist = new URLSearchParams(location.search).get('playlist') ?? '';
const controller = new RadioPlayerController(
  '/test',
  new CurrentRouteTracker(),
  idlePlaybackEnvironment(),
);

function show(state: PlayerState): void {
  document.getElementById('status')!.textContent = state.tracksStatus;
  document.getElementById('error-title')!.textContent = state.error.title ?? '';
  const list = document.getElementById('stations')!;
  list.replaceChildren(
    ...state.stations.map((station) => {
      const row = document.createElement('li');
      row.textContent = station.title;
      return row;
    }),
  );
}

controller.subscribe(show);
void controller.loadStations(new PlaylistSource(playlist));
