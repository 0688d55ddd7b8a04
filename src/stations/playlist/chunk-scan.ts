import type { TimeSlicer } from '../../lib/time-slicer';
import type { KnownCharset } from './charset';
import { describeFailure, type LoadFailure } from './load-failure';
import { DecodingRun } from './decoding-run';
import { Station } from '../../playback/station';
import { GroupTally } from './group-tally';
import { groupOf, LineScanner, type ScanState, type StationSink } from './station-scanner';

/**
 * The stations of one chunk in a form that crosses threads cheaply: their ids one after the
 * other in one string and their titles in another, with the length of each, and each station's
 * group by number. Apart, the ids (stream URLs, most often ASCII) stay one byte per character
 * whatever script the titles are in, which halves what they cost to copy and to keep.
 */
export interface StationBatch {
  readonly ids: string;
  readonly titles: string;
  /** The id's length and then the title's, for each station. */
  readonly lengths: Uint32Array<ArrayBuffer>;
  /** Each station's group, numbered by `groupNames` in the order of their first station. */
  readonly groupNumbers: Int32Array<ArrayBuffer>;
  readonly groupNames: readonly string[];
}

/** A chunk's scan: its stations, from the state it began in to the state it ended in. */
export interface ScannedChunk extends StationBatch {
  readonly start: ScanState;
  readonly end: ScanState;
  /** Why the chunk cannot be read; its stations then count for nothing. */
  readonly failure?: LoadFailure;
}

class BatchSink implements StationSink {
  private readonly ids: string[] = [];
  private readonly titles: string[] = [];
  private lengths = new Uint32Array(2048);
  private readonly groups = new GroupTally();

  add(id: string, title: string, group: string): void {
    const at = this.groups.count;
    if (at * 2 === this.lengths.length) {
      const grown = new Uint32Array(at * 4);
      grown.set(this.lengths);
      this.lengths = grown;
    }
    this.groups.add(group);
    this.ids.push(id);
    this.titles.push(title);
    this.lengths[at * 2] = id.length;
    this.lengths[at * 2 + 1] = title.length;
  }

  batch(): StationBatch {
    return {
      ids: this.ids.join(''),
      titles: this.titles.join(''),
      // Copies of their own size, so that their buffers can be handed over.
      lengths: this.lengths.slice(0, this.groups.count * 2),
      groupNumbers: this.groups.numbers.slice(),
      groupNames: this.groups.names,
    };
  }
}

/**
 * Decodes and scans one chunk of a body (see `ChunkCutter`) from the state a scan of the body
 * before it ends in. Never fails: a decoding error, or the scan's own failure, is the result's
 * `failure`, the decoding error first, as a load of the whole body reports them.
 */
export async function scanChunk(
  bytes: Uint8Array,
  charset: KnownCharset | undefined,
  start: ScanState,
  slicer: TimeSlicer,
): Promise<ScannedChunk> {
  const sink = new BatchSink();
  const lines = new LineScanner(sink, slicer, start);
  const decoding = new DecodingRun(charset, (piece) => lines.push(piece), slicer);
  let failure: LoadFailure | undefined;
  try {
    await decoding.take(bytes);
    await decoding.end();
    await lines.end();
  } catch (error) {
    failure = describeFailure(error);
  }
  return { ...sink.batch(), start, end: lines.state, ...(failure ? { failure } : {}) };
}

/** The batch's stations, in its order; their strings share the batch's two texts. */
export function stationsOf(batch: StationBatch): Station[] {
  const { ids, titles, lengths, groupNumbers } = batch;
  const groups = batch.groupNames.map(groupOf);
  const stations = new Array<Station>(lengths.length >> 1);
  let idAt = 0;
  let titleAt = 0;
  for (let i = 0; i < stations.length; i++) {
    const id = ids.slice(idAt, (idAt += lengths[i * 2]!));
    const title = titles.slice(titleAt, (titleAt += lengths[i * 2 + 1]!));
    stations[i] = Station.ofStream(id, title, groups[groupNumbers[i]!]);
  }
  return stations;
}
