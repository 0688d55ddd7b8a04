/**
 * Scroll geometry of a list of fixed-height rows that can be taller than a browser lays out an
 * element (a million 48 px rows are 48 M px; Chromium stops at 33.5 M px). The scrolled content
 * is capped, and the scroll position maps linearly onto the list, so every row can be reached;
 * a list below the cap maps one to one. Rows are placed relative to the part of the list in view,
 * which keeps their offsets small.
 */

/**
 * Below the tallest element any of the app's engines lays out: Firefox about 17.9 M px,
 * Chromium and WebKit 33.5 M px.
 */
export const MAX_SCROLL_HEIGHT = 16_000_000;

/** Rows are placed from an anchor row this many rows apart, so no offset grows large. */
export const ANCHOR_ROWS = 16_384;

export interface ScrollGeometry {
  readonly count: number;
  readonly rowHeight: number;
  readonly viewport: number;
  /** The height of all rows. */
  readonly listHeight: number;
  /** The height of the scrolled content: the list's, capped. */
  readonly scrollHeight: number;
  /** List pixels per scrolled pixel: 1 unless the list is taller than the cap. */
  readonly ratio: number;
}

export function scrollGeometry(
  count: number,
  rowHeight: number,
  viewport: number,
  cap = MAX_SCROLL_HEIGHT,
): ScrollGeometry {
  const listHeight = count * rowHeight;
  const scrollHeight = Math.min(listHeight, cap);
  const listRange = Math.max(0, listHeight - viewport);
  const scrollRange = Math.max(0, scrollHeight - viewport);
  const ratio = scrollRange > 0 && listRange > scrollRange ? listRange / scrollRange : 1;
  return { count, rowHeight, viewport, listHeight, scrollHeight, ratio };
}

const listRange = (g: ScrollGeometry) => Math.max(0, g.listHeight - g.viewport);

/**
 * The list offset at the top of the view for a scroll position. Above the top (a rubber-band
 * bounce) the list moves one to one with the content, as an unscaled list does. A scaled list
 * stops at its end: that far down, the browser keeps the position to a pixel or two only
 * (floats), and an overshoot of that much is no bounce.
 */
export function listOffsetAt(g: ScrollGeometry, scrollTop: number): number {
  if (g.ratio === 1 || scrollTop <= 0) return scrollTop;
  return Math.min(scrollTop * g.ratio, listRange(g));
}

/** `offset` within the offsets the list can be shown from. */
export function clampOffset(g: ScrollGeometry, offset: number): number {
  return Math.min(Math.max(0, offset), listRange(g));
}

/** The scroll position that shows the list from `offset`, clamped to the list. */
export function scrollTopFor(g: ScrollGeometry, offset: number): number {
  const clamped = clampOffset(g, offset);
  return g.ratio === 1 ? clamped : clamped / g.ratio;
}

export interface ListView {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** Rows are offset from this row's top. */
  readonly anchorRow: number;
  /**
   * Where the anchor row's top sits in the scrolled content; the rows' container is moved there.
   */
  readonly shift: number;
}

/** Rows drawn beyond the view on either side, and the step the drawn rows' ends snap to. */
export interface DrawMargins {
  readonly above: number;
  readonly below: number;
  readonly step: number;
}

/** The rows to draw for the view at `offset`, with the margins' rows more. */
export function listView(
  g: ScrollGeometry,
  scrollTop: number,
  offset: number,
  margins: DrawMargins,
): ListView {
  const top = clampOffset(g, offset);
  const first = Math.floor(top / g.rowHeight);
  const last = Math.ceil((top + g.viewport) / g.rowHeight);
  const { step } = margins;
  const start = Math.max(0, Math.floor((first - margins.above) / step) * step);
  const end = Math.min(g.count, Math.ceil((last + margins.below) / step) * step);
  const anchorRow = Math.floor(first / ANCHOR_ROWS) * ANCHOR_ROWS;
  // The content point at the top of the view is `scrollTop`, the list point is `offset`.
  const shift = scrollTop - offset + anchorRow * g.rowHeight;
  return { start, end, anchorRow, shift };
}

export function sameView(a: ListView, b: ListView): boolean {
  return (
    a.start === b.start && a.end === b.end && a.anchorRow === b.anchorRow && a.shift === b.shift
  );
}

/** The list offset that brings row `index` fully into view, moving as little as possible. */
export function revealOffset(g: ScrollGeometry, offset: number, index: number): number {
  const top = index * g.rowHeight;
  const bottom = top + g.rowHeight;
  let next = offset;
  if (top < offset) next = top;
  else if (bottom > offset + g.viewport) next = bottom - g.viewport;
  return clampOffset(g, next);
}

/** Whole rows in the view, at least one: the step of Page Up and Page Down. */
export function pageRows(g: ScrollGeometry): number {
  return Math.max(1, Math.floor(g.viewport / g.rowHeight));
}

/**
 * The option a listbox key moves the active option to, or undefined for a key it does not use
 * for moving.
 */
export function keyTarget(
  key: string,
  active: number,
  count: number,
  page: number,
): number | undefined {
  if (count === 0) return undefined;
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(last, active + 1);
    case 'ArrowUp':
      return Math.max(0, active - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'PageDown':
      return Math.min(last, active + page);
    case 'PageUp':
      return Math.max(0, active - page);
    default:
      return undefined;
  }
}
