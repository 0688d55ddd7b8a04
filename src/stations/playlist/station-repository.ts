import { TimeSlicer } from '../../lib/time-slicer';
import type { HttpGet, PlaylistSource } from './playlist-source';
import type { Station } from '../../playback/station';
import { StationScanner } from './station-scanner';
import {
  browserPlaylistWorkers,
  loadInWorkers,
  WorkersUnavailable,
  type PlaylistWorkers,
} from './worker-station-load';

/** The stations of one playlist, read afresh for one load. */
export class StationRepository {
  /**
   * Without `get`, the body is fetched with a plain `fetch`, in a worker where there are
   * workers. Without workers, or when they fail to start, the page reads it.
   */
  constructor(
    private readonly source: PlaylistSource,
    private readonly get?: HttpGet,
    private readonly slicer: TimeSlicer = new TimeSlicer(),
    private readonly workers: PlaylistWorkers | undefined = browserPlaylistWorkers(),
  ) {}

  async fetchStations(): Promise<Station[]> {
    if (this.workers) {
      try {
        return await loadInWorkers(this.source, this.get, this.workers, this.slicer);
      } catch (error) {
        if (!(error instanceof WorkersUnavailable)) throw error;
      }
    }
    return this.fetchOnPage();
  }

  /** Scans the text as it is decoded, while the rest of the body is still on its way. */
  private async fetchOnPage(): Promise<Station[]> {
    const scanner = new StationScanner(this.slicer);
    await this.source.readText((piece) => scanner.push(piece), this.get, this.slicer);
    return scanner.finish();
  }
}
