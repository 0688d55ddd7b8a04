/** The playlist of a radio module: an absolute http(s) URL of an M3U file. */
export class PlaylistSource {
  constructor(readonly url: string) {}
}
