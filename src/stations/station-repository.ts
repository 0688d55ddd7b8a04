import { TimeSlicer } from '../lib/time-slicer';
import type { HttpGet, PlaylistSource } from './playlist-source';
import type { Station } from '../playback/station';
import { StationScanner } from './station-scanner';

/** The stations of one playlist, read afresh for one load. */
export class StationRepository {
  constructor(
    private readonly source: PlaylistSource,
    private readonly get?: HttpGet,
    private readonly slicer: TimeSlicer = new TimeSlicer(),
  ) {}

  /** Scans the text as it is decoded, while the rest of the body is still on its way. */
  async fetchStations(): Promise<Station[]> {
    const scanner = new StationScanner(this.slicer);
    await this.source.readText((piece) => scanner.push(piece), this.get, this.slicer);
    return scanner.finish();
  }
}
