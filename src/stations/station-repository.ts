import type { HttpGet, PlaylistSource } from './playlist-source';
import type { Station } from './station';
import { scanStations } from './station-scanner';

/** The stations of one playlist, read afresh for one load. */
export class StationRepository {
  constructor(
    private readonly source: PlaylistSource,
    private readonly get?: HttpGet,
  ) {}

  async fetchStations(): Promise<Station[]> {
    return scanStations(await this.source.fetchText(this.get));
  }
}
