import { afterFrame } from '../lib/after-frame';
import { appLog } from '../lib/log';
import { StateHolder } from '../lib/state-holder';
import { PlayerController } from '../playback/player-controller';
import { TracksStatus, type ErrorMessage, type PlayerState } from '../playback/player-state';
import type { SavedStationsPort } from '../platform/saved-stations';
import type { HttpGet, PlaylistSource } from './playlist/playlist-source';
import type { Station } from '../playback/station';
import { savedStationList, storedStationList } from './playlist/saved-stations';
import { StationRepository } from './playlist/station-repository';
import { HttpTimeoutError, SocketError } from './playlist/transport-errors';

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

/** What the screen tells about the list it shows. */
export interface StationListNote {
  /** When the list shown was saved; undefined unless a saved list stands in for the download. */
  readonly savedAt: number | undefined;
  /** A load is running. */
  readonly loading: boolean;
}

/** The player controller of a radio screen, which also loads the module's stations. */
export class RadioPlayerController extends PlayerController {
  /** The HTTP GET of playlist downloads, which the screen takes from the platform. */
  httpGet: HttpGet | undefined;
  /**
   * Keeps the last list that downloaded, under the module's route, to stand in when a download
   * fails for want of a network. Without it nothing is kept and nothing stands in.
   */
  savedStations: SavedStationsPort | undefined;
  readonly listNote = new StateHolder<StationListNote>({ savedAt: undefined, loading: false });
  private runningLoads = 0;

  /**
   * Loads the playlist into the state; never fails. A retry during a load runs on its own, and
   * the load that finishes last decides the state, except that a saved list never replaces a
   * list that is shown.
   */
  async loadStations(source: PlaylistSource): Promise<void> {
    this.runningLoads++;
    this.listNote.update({ loading: true });
    try {
      await this.load(source);
    } finally {
      this.runningLoads--;
      if (this.runningLoads === 0) this.listNote.update({ loading: false });
    }
  }

  override close(): void {
    this.listNote.close();
    super.close();
  }

  private async load(source: PlaylistSource): Promise<void> {
    let stations: Station[];
    try {
      stations = await new StationRepository(source, this.httpGet).fetchStations();
    } catch (error) {
      if (error instanceof SocketError || error instanceof HttpTimeoutError) {
        await this.showSavedList();
        return;
      }
      appLog(String(error));
      this.showOutcome({ tracksStatus: TracksStatus.tracksError, error: LOAD_ERROR_MESSAGE });
      return;
    }
    if (stations.length > 0) {
      // A new controller's index is 0 already; after a saved list it may point anywhere.
      this.showOutcome({
        tracksStatus: TracksStatus.tracksLoaded,
        stations,
        selectedStation: stations[0],
        selectedIndex: 0,
      });
      this.keep(stations);
    } else {
      this.showOutcome({ tracksStatus: TracksStatus.tracksEmpty, error: NO_STATIONS_MESSAGE });
    }
  }

  private showOutcome(changes: Partial<PlayerState>): void {
    this.listNote.update({ savedAt: undefined });
    this.update(changes);
  }

  /** The outcome of a download that failed for want of a network. */
  private async showSavedList(): Promise<void> {
    const showing = this.state.tracksStatus === TracksStatus.tracksLoaded;
    // Still the saved list: it stays, and so does its note.
    if (showing && this.listNote.state.savedAt !== undefined) return;
    const saved = await this.readSavedList();
    if (!saved) {
      this.showOutcome({ tracksStatus: TracksStatus.tracksError, error: NETWORK_ERROR_MESSAGE });
      return;
    }
    // Another load showed a list while the saved one was read: that one is as new or newer.
    if (this.state.tracksStatus === TracksStatus.tracksLoaded) return;
    this.listNote.update({ savedAt: saved.savedAt });
    this.update({
      tracksStatus: TracksStatus.tracksLoaded,
      stations: saved.stations,
      selectedStation: saved.stations[0],
      selectedIndex: 0,
      error: NETWORK_ERROR_MESSAGE,
    });
  }

  private async readSavedList() {
    if (!this.savedStations) return undefined;
    const { value } = await this.savedStations.load({ key: this.moduleRoute });
    return savedStationList(value);
  }

  /** Written once the list has been drawn: copying a long list into the store takes a while. */
  private keep(stations: readonly Station[]): void {
    const store = this.savedStations;
    if (!store) return;
    const savedAt = Date.now();
    const key = this.moduleRoute;
    afterFrame(() => void store.save({ key, value: storedStationList(stations, savedAt) }));
  }
}
