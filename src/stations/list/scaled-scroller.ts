import {
  clampOffset,
  listOffsetAt,
  listView,
  type DrawMargins,
  revealOffset,
  sameView,
  scrollGeometry,
  scrollTopFor,
  type ListView,
  type ScrollGeometry,
} from './scaled-scroll';

/** How the list last moved: it draws more rows on the side it moves to. */
export type Motion = 'rest' | 'down' | 'up' | 'jump';

/** Where a scaled list is scrolled to, as its rows are drawn from it. */
export interface ScrollReading {
  readonly scrollTop: number;
  /** The list offset at the top of the view. */
  readonly offset: number;
  readonly viewport: number;
  readonly motion: Motion;
}

/**
 * While the list moves, the drawn rows change in steps of this many, so that it redraws every
 * few rows scrolled rather than at every one.
 */
export const DRAW_STEP = 8;

/**
 * Rows drawn beyond the view. Ahead of a moving list, a view's worth: a fling on a slow phone
 * outruns a frame or two of drawing. A jump of more than a view (the scroll bar's thumb dragged,
 * a key to the end) draws the view alone, since no margin would have been in it.
 */
export function drawMargins(motion: Motion, viewport: number, rowHeight: number): DrawMargins {
  const ahead = Math.max(4, Math.ceil(viewport / rowHeight));
  switch (motion) {
    case 'jump':
      return { above: 0, below: 0, step: 1 };
    case 'down':
      return { above: 2, below: ahead, step: DRAW_STEP };
    case 'up':
      return { above: ahead, below: 2, step: DRAW_STEP };
    case 'rest':
      return { above: 4, below: 4, step: DRAW_STEP };
  }
}

export function readingView(reading: ScrollReading, g: ScrollGeometry): ListView {
  const margins = drawMargins(reading.motion, g.viewport, g.rowHeight);
  return listView(g, reading.scrollTop, reading.offset, margins);
}

function motionOf(from: number, to: number, viewport: number, last: Motion): Motion {
  const delta = to - from;
  if (Math.abs(delta) > Math.max(viewport, 1)) return 'jump';
  if (delta > 0) return 'down';
  if (delta < 0) return 'up';
  return last;
}

/**
 * Follows a scroll element that shows a scaled list (see scaled-scroll.ts) and publishes a new
 * reading only when the rows to draw change, so that scrolling within a row redraws nothing.
 */
export class ScaledScroller {
  private element: HTMLElement | null = null;
  private count = 0;
  private latest: ScrollReading = { scrollTop: 0, offset: 0, viewport: 0, motion: 'rest' };
  private published = this.latest;
  private shown: ListView | undefined;
  // After a programmatic scroll: the offset meant, kept while the element stays where the write
  // put it, since the browser rounds the position and a scaled list would turn that into a miss.
  private pinned: { scrollTop: number; offset: number } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly rowHeight: number,
    private readonly initialOffset = 0,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly reading = (): ScrollReading => this.published;

  geometry(): ScrollGeometry {
    return scrollGeometry(this.count, this.rowHeight, this.latest.viewport);
  }

  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    // The component drew this count from the last reading already: only a change of scale moves
    // the offset.
    this.shown = readingView(this.published, this.geometry());
    this.read();
  }

  /** Starts following `element` at the initial offset; returns the stop. */
  attach(element: HTMLElement): () => void {
    this.element = element;
    this.latest = { ...this.latest, viewport: element.clientHeight };
    this.scrollTo(this.initialOffset);
    const onScroll = () => this.read();
    // Once the list stops, a margin on both sides, for whichever way it moves next.
    const onScrollEnd = () => this.publish({ ...this.latest, motion: 'rest' });
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.resized());
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      resize?.disconnect();
      this.element = null;
    };
  }

  /** Scrolls as little as brings row `index` fully into view. */
  reveal(index: number): void {
    const offset = revealOffset(this.geometry(), this.latest.offset, index);
    if (offset !== this.latest.offset) this.scrollTo(offset);
  }

  /** Brings row `index` to the middle of the view, unless the whole row is in view already. */
  center(index: number): void {
    const g = this.geometry();
    if (revealOffset(g, this.latest.offset, index) === this.latest.offset) return;
    this.scrollTo(index * this.rowHeight - (g.viewport - this.rowHeight) / 2);
  }

  private scrollTo(offset: number): void {
    const element = this.element;
    if (!element) return;
    const g = this.geometry();
    const target = scrollTopFor(g, offset);
    element.scrollTop = target;
    const scrollTop = element.scrollTop;
    // The element may not have moved there: a list that fits the view, or one not laid out yet.
    const meant = Math.abs(target - scrollTop) < 1 ? clampOffset(g, offset) : undefined;
    this.pinned = meant === undefined ? undefined : { scrollTop, offset: meant };
    this.moveTo(scrollTop, meant ?? listOffsetAt(g, scrollTop));
  }

  private resized(): void {
    const element = this.element;
    if (!element) return;
    const viewport = element.clientHeight;
    if (viewport === this.latest.viewport) return;
    const offset = this.latest.offset;
    this.latest = { ...this.latest, viewport };
    // A scaled list keeps its offset: the scale changes with the view's height.
    if (this.geometry().ratio !== 1) this.scrollTo(offset);
    else this.read();
  }

  private read(): void {
    const element = this.element;
    if (!element) return;
    const scrollTop = element.scrollTop;
    const pinned = this.pinned;
    let offset: number;
    if (pinned && Math.abs(scrollTop - pinned.scrollTop) < 1) {
      offset = pinned.offset;
    } else {
      this.pinned = undefined;
      offset = listOffsetAt(this.geometry(), scrollTop);
    }
    this.moveTo(scrollTop, offset);
  }

  private moveTo(scrollTop: number, offset: number): void {
    const { viewport, motion } = this.latest;
    const next = motionOf(this.latest.offset, offset, viewport, motion);
    this.publish({ scrollTop, offset, viewport, motion: next });
  }

  private publish(reading: ScrollReading): void {
    this.latest = reading;
    const view = readingView(reading, this.geometry());
    if (this.shown && sameView(view, this.shown)) return;
    this.shown = view;
    this.published = reading;
    for (const listener of [...this.listeners]) listener();
  }
}
