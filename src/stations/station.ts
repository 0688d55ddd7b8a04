import type { ValueEquatable } from '../lib/equality';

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
}

/**
 * One radio station, also the media item handed to the media session. Its identity is its stream
 * URL: two stations are equal exactly when their ids are, whatever their other fields.
 */
export class Station implements ValueEquatable {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string | undefined;
  readonly genre: string | undefined;
  readonly duration: number | undefined;
  readonly artUri: string | undefined;
  readonly playable: boolean;
  readonly extras: Readonly<Record<string, unknown>> | undefined;

  constructor(fields: StationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? '';
    this.artist = fields.artist;
    this.genre = fields.genre;
    this.duration = fields.duration;
    this.artUri = fields.artUri;
    this.playable = fields.playable ?? true;
    this.extras = fields.extras;
  }

  copyWith(changes: Partial<StationFields>): Station {
    return new Station({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Station && other.id === this.id;
  }
}
