import { appLog } from '../lib/log';
import { PlayerController } from '../playback/player-controller';
import { TracksStatus, type ErrorMessage } from '../playback/player-state';
import type { HttpGet, PlaylistSource } from './playlist-source';
import type { Station } from './station';
import { StationRepository } from './station-repository';
import { HttpTimeoutError, SocketError } from './transport-errors';

export const NO_STATIONS_MESSAGE: ErrorMessage = {
  title: 'No radio links found',
  message: 'No radio links have been added yet. Please, contact the developer.',
};
export const NETWORK_ERROR_MESSAGE: ErrorMessage = {
  title: 'Network error',
  message: 'Failed to get radio links. Is the device online?',
};
export const LOAD_ERROR_MESSAGE: ErrorMessage = {
  title: 'Error',
  message: 'Failed to get radio links. Is the device online?',
};

/** The player controller of a radio screen, which also loads the module's stations. */
export class RadioPlayerController extends PlayerController {
  /** The HTTP GET of playlist downloads, which the screen takes from the platform. */
  httpGet: HttpGet | undefined;

  /**
   * Loads the playlist into the state; never fails. A retry during a load runs on its own, and
   * the load that finishes last decides the state.
   */
  async loadStations(source: PlaylistSource): Promise<void> {
    let stations: Station[];
    try {
      stations = await new StationRepository(source, this.httpGet).fetchStations();
    } catch (error) {
      if (error instanceof SocketError || error instanceof HttpTimeoutError) {
        this.update({ tracksStatus: TracksStatus.tracksError, error: NETWORK_ERROR_MESSAGE });
        return;
      }
      appLog(String(error));
      this.update({ tracksStatus: TracksStatus.tracksError, error: LOAD_ERROR_MESSAGE });
      return;
    }
    if (stations.length > 0) {
      this.update({
        tracksStatus: TracksStatus.tracksLoaded,
        stations,
        selectedStation: stations[0],
      });
    } else {
      this.update({ tracksStatus: TracksStatus.tracksEmpty, error: NO_STATIONS_MESSAGE });
    }
  }
}
