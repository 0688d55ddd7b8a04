/**
 * The life of a title that a progressive stream's host is asked for on the side: asked once the
 * element plays, so the start waits for nothing; asked again every `pollMs` while it plays, and
 * not at all while it is paused; dropped when the stream is detached. A refusal on the first ask
 * ends that way to the titles for this load, silently; later failures only skip a turn.
 */

/** How often a title is asked for while the stream plays. */
export const DEFAULT_TITLE_POLL_MS = 20_000;
/** One ask may take this long. */
const READ_TIMEOUT_MS = 10_000;

/** How an ask ended: a title reported, none this time, or none to be had from this host. */
export type ReadOutcome = 'title' | 'none' | 'refused';

export interface TitlePollerOptions {
  readonly pollMs: number;
  /** The current title; `''` when the host says the stream has none. */
  readonly onTitle: (title: string) => void;
  /** The host refused: another way to the titles may take over. Called at most once. */
  readonly onRefused?: () => void;
}

export interface TitleReader {
  /** Asks now, or when the next ask is due. */
  resume(): void;
  /** Stops asking while nothing plays; an ask under way is dropped. */
  pause(): void;
  close(): void;
}

export abstract class TitlePoller implements TitleReader {
  private controller: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastReadAt: number | undefined;
  private refused = false;
  private running = false;
  private closed = false;

  constructor(private readonly poll: TitlePollerOptions) {}

  /**
   * One ask. `first` is true until an ask has come back, so a refusal there can be told from a
   * failure of a host that answered before. An ask that throws counts as refused when first.
   */
  protected abstract readTitle(signal: AbortSignal, first: boolean): Promise<ReadOutcome>;

  /** Hands a title on, unless the stream was paused or detached meanwhile. */
  protected report(title: string): void {
    if (this.running && !this.closed) this.poll.onTitle(title);
  }

  resume(): void {
    if (this.closed || this.refused || this.running) return;
    this.running = true;
    const due = this.lastReadAt === undefined ? 0 : this.lastReadAt + this.poll.pollMs - Date.now();
    this.schedule(Math.max(0, due));
  }

  pause(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.controller?.abort();
    this.controller = undefined;
  }

  close(): void {
    this.closed = true;
    this.pause();
  }

  private schedule(delay: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.read();
    }, delay);
  }

  private async read(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const timeout = setTimeout(() => controller.abort(), READ_TIMEOUT_MS);
    const first = this.lastReadAt === undefined;
    let outcome: ReadOutcome;
    try {
      outcome = await this.readTitle(controller.signal, first);
    } catch {
      // CORS refusals and network failures look alike; only a host that answered once is worth
      // asking again.
      outcome = first ? 'refused' : 'none';
    } finally {
      clearTimeout(timeout);
      controller.abort();
    }
    if (this.controller !== controller || this.closed) return;
    this.controller = undefined;
    if (outcome === 'refused') {
      this.refused = true;
      this.running = false;
      this.poll.onRefused?.();
      return;
    }
    this.lastReadAt = Date.now();
    if (this.running) this.schedule(this.poll.pollMs);
  }
}
