import type { ValueEquatable } from '../lib/equality';
import { sourceKindOf } from './source-kind';
import type { AudioSource, SourceKind } from '../platform/audio-engine';

export interface StationFields {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Milliseconds; absent for a live stream. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;
  /** The playlist's "group-title"; absent for a station listed without one. */
  readonly group?: string;
}

/**
 * One radio station, also the media item handed to the media session. Its identity is its stream
 * URL: two stations are equal exactly when their ids are, whatever their other fields.
 */
export class Station implements ValueEquatable, AudioSource<Station> {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly playable: boolean;
  // Set only when given: a playlist's stations have none of these, and lists of 100,000 stations
  // are lighter without them.
  declare readonly artist?: string;
  declare readonly genre?: string;
  declare readonly duration?: number;
  declare readonly artUri?: string;
  declare readonly extras?: Readonly<Record<string, unknown>>;
  declare readonly group?: string;

  constructor(fields: StationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? '';
    this.playable = fields.playable ?? true;
    const optional = this as { -readonly [K in keyof StationFields]?: StationFields[K] };
    if (fields.artist !== undefined) optional.artist = fields.artist;
    if (fields.genre !== undefined) optional.genre = fields.genre;
    if (fields.duration !== undefined) optional.duration = fields.duration;
    if (fields.artUri !== undefined) optional.artUri = fields.artUri;
    if (fields.extras !== undefined) optional.extras = fields.extras;
    if (fields.group !== undefined) optional.group = fields.group;
  }

  /** A playable station of a playlist: its stream URL, title and group, nothing else. */
  static ofStream(id: string, title: string, group?: string): Station {
    return new Station(group === undefined ? { id, title } : { id, title, group });
  }

  // A station is a source of the audio engine as it is, so that a list of a million stations
  // plays without a copy of it; the stream's kind is worked out only for the one that loads.
  get uri(): string {
    return this.id;
  }

  get kind(): SourceKind {
    return sourceKindOf(this.id);
  }

  get tag(): Station {
    return this;
  }

  copyWith(changes: Partial<StationFields>): Station {
    return new Station({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Station && other.id === this.id;
  }
}
