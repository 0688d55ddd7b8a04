/**
 * Titles that a stream announces ahead of the sound they belong to: HLS timed metadata arrives
 * with its segment, seconds before that segment plays. Each waits for its time on the media
 * timeline.
 */
export class TimedTitles {
  private pending: { readonly at: number; readonly title: string }[] = [];

  /** `at`: seconds on the media element's timeline. */
  add(at: number, title: string): void {
    if (!Number.isFinite(at)) return;
    let index = this.pending.length;
    while (index > 0 && this.pending[index - 1]!.at > at) index--;
    this.pending.splice(index, 0, { at, title });
  }

  /** The latest title whose time has come by `time`, when one has since the last call. */
  due(time: number): string | undefined {
    let title: string | undefined;
    while (this.pending.length > 0 && this.pending[0]!.at <= time) {
      title = this.pending.shift()!.title;
    }
    return title;
  }
}
