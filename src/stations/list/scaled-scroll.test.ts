import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ANCHOR_ROWS,
  keyTarget,
  listOffsetAt,
  listView,
  MAX_SCROLL_HEIGHT,
  pageRows,
  revealOffset,
  scrollGeometry,
  scrollTopFor,
} from './scaled-scroll';

const ROW = 48;
const VIEW = 600;
const MARGINS = { above: 4, below: 4, step: 1 };

/** Where row `index` shows, from the top of the view, when the element is at `scrollTop`. */
function rowOnScreen(count: number, viewport: number, scrollTop: number, index: number) {
  const g = scrollGeometry(count, ROW, viewport);
  const view = listView(g, scrollTop, listOffsetAt(g, scrollTop), MARGINS);
  const drawn = index >= view.start && index < view.end;
  return { drawn, top: view.shift + (index - view.anchorRow) * ROW - scrollTop, view, g };
}

describe('scrollGeometry', () => {
  it.each([
    // count, scrolled content height, ratio
    [0, 0, 1],
    [4, 4 * ROW, 1],
    [100_000, 100_000 * ROW, 1],
    [Math.floor(MAX_SCROLL_HEIGHT / ROW), Math.floor(MAX_SCROLL_HEIGHT / ROW) * ROW, 1],
    [1_000_000, MAX_SCROLL_HEIGHT, (1_000_000 * ROW - VIEW) / (MAX_SCROLL_HEIGHT - VIEW)],
  ])('%i rows scroll over %i px at %f list px per px', (count, height, ratio) => {
    const g = scrollGeometry(count, ROW, VIEW);
    expect(g.scrollHeight).toBe(height);
    expect(g.ratio).toBeCloseTo(ratio, 9);
  });

  it('stays below the height Chromium lays out at any size', () => {
    expect(scrollGeometry(100_000_000, ROW, VIEW).scrollHeight).toBeLessThan(33_554_432);
  });
});

describe('a list taller than the cap', () => {
  const count = 1_000_000;

  it('shows its last row at the bottom of the view when scrolled to the end', () => {
    const g = scrollGeometry(count, ROW, VIEW);
    const end = g.scrollHeight - VIEW;
    const last = rowOnScreen(count, VIEW, end, count - 1);
    expect(last.drawn).toBe(true);
    expect(last.top).toBeCloseTo(VIEW - ROW, 6);
    expect(last.view.end).toBe(count);
  });

  it('reaches every row, fully in view, by a scroll position the element can take', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 3_000_000 }),
        fc.integer({ min: ROW, max: 1200 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (count, viewport, at) => {
          const index = Math.min(count - 1, Math.floor(at * count));
          const g = scrollGeometry(count, ROW, viewport);
          const scrollTop = scrollTopFor(g, revealOffset(g, 0, index));
          expect(scrollTop).toBeGreaterThanOrEqual(0);
          expect(scrollTop).toBeLessThanOrEqual(Math.max(0, g.scrollHeight - viewport) + 1e-6);
          const row = rowOnScreen(count, viewport, scrollTop, index);
          if (count * ROW <= viewport) return;
          expect(row.drawn).toBe(true);
          expect(row.top).toBeGreaterThanOrEqual(-1e-6);
          expect(row.top + ROW).toBeLessThanOrEqual(viewport + 1e-6);
        },
      ),
    );
  });

  it('draws the rows that fill the view, next to each other, with small offsets', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (at) => {
        const g = scrollGeometry(count, ROW, VIEW);
        const scrollTop = at * (g.scrollHeight - VIEW);
        const offset = listOffsetAt(g, scrollTop);
        const view = listView(g, scrollTop, offset, MARGINS);
        expect(view.start * ROW).toBeLessThanOrEqual(offset);
        expect(view.end * ROW).toBeGreaterThanOrEqual(Math.min(offset + VIEW, count * ROW));
        for (const index of [view.start, view.end - 1]) {
          const onScreen = view.shift + (index - view.anchorRow) * ROW - scrollTop;
          expect(onScreen).toBeCloseTo(index * ROW - offset, 3);
          // Far below where float precision of the compositor's transforms gives out.
          expect(Math.abs((index - view.anchorRow) * ROW)).toBeLessThan((ANCHOR_ROWS + 64) * ROW);
        }
        expect(Math.abs(view.shift)).toBeLessThanOrEqual(g.scrollHeight);
      }),
    );
  });

  it('moves one to one with a rubber-band bounce above the top', () => {
    const g = scrollGeometry(count, ROW, VIEW);
    const bounced = listView(g, -30, listOffsetAt(g, -30), MARGINS);
    const resting = listView(g, 0, listOffsetAt(g, 0), MARGINS);
    // The rows stay put in the content, which the bounce moves.
    expect(bounced.shift).toBe(resting.shift);
    expect(bounced.start).toBe(resting.start);
  });

  it('keeps the last row at the bottom of the view past the end', () => {
    const g = scrollGeometry(count, ROW, VIEW);
    const end = g.scrollHeight - VIEW;
    for (const overshoot of [0, 1.5, 30]) {
      expect(rowOnScreen(count, VIEW, end + overshoot, count - 1).top).toBeCloseTo(VIEW - ROW, 6);
    }
  });
});

describe('revealOffset', () => {
  const g = scrollGeometry(100, ROW, VIEW);

  it.each([
    ['in view: no move', 480, 12, 480],
    ['above the view: to its top', 480, 3, 3 * ROW],
    ['below the view: to its bottom', 480, 30, 31 * ROW - VIEW],
    ['the last row: the end of the list', 0, 99, 100 * ROW - VIEW],
  ])('%s', (_, offset, index, expected) => {
    expect(revealOffset(g, offset, index)).toBe(expected);
  });
});

describe('keyTarget', () => {
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowDown', 99, 99],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['Home', 50, 0],
    ['End', 5, 99],
    ['PageDown', 5, 17],
    ['PageDown', 95, 99],
    ['PageUp', 20, 8],
    ['PageUp', 5, 0],
    ['a', 5, undefined],
    ['Tab', 5, undefined],
  ])('%s from %i goes to %s', (key, from, expected) => {
    expect(keyTarget(key, from, 100, 12)).toBe(expected);
  });

  it('moves nowhere in an empty list', () => {
    expect(keyTarget('End', 0, 0, 12)).toBeUndefined();
  });

  it('pages by the whole rows in view, at least one', () => {
    expect(pageRows(scrollGeometry(100, ROW, VIEW))).toBe(12);
    expect(pageRows(scrollGeometry(100, ROW, 20))).toBe(1);
  });
});
