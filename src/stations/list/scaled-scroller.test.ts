import { afterEach, describe, expect, it, vi } from 'vitest';
import { listOffsetAt, revealOffset, scrollGeometry } from './scaled-scroll';
import { DRAW_STEP, readingView, ScaledScroller } from './scaled-scroller';

const ROW = 48;

/** A scroll element as a browser keeps it: whole pixels, within its range. */
class FakeScrollElement extends EventTarget {
  private top = 0;

  constructor(
    public clientHeight: number,
    public scrollHeight: number,
  ) {
    super();
  }

  get scrollTop(): number {
    return this.top;
  }

  set scrollTop(value: number) {
    this.top = Math.min(Math.max(0, Math.round(value)), this.scrollHeight - this.clientHeight);
  }

  /** A user's scroll: the position moves, then the event comes. */
  scrollBy(delta: number): void {
    this.scrollTop = this.top + delta;
    this.dispatchEvent(new Event('scroll'));
  }
}

function setUp(count: number, viewport: number, initialOffset = 0) {
  const scroller = new ScaledScroller(ROW, initialOffset);
  scroller.setCount(count);
  const element = new FakeScrollElement(
    viewport,
    scrollGeometry(count, ROW, viewport).scrollHeight,
  );
  const published = vi.fn();
  scroller.subscribe(published);
  const stop = scroller.attach(element as unknown as HTMLElement);
  published.mockClear();
  return { scroller, element, published, stop };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ScaledScroller', () => {
  it('starts at the initial offset', () => {
    const { scroller, element } = setUp(100, 600, 56);
    expect(element.scrollTop).toBe(56);
    expect(scroller.reading().offset).toBe(56);
  });

  it('publishes when the rows to draw change, not at every scrolled pixel', () => {
    const { element, published } = setUp(10_000, 600);
    // Moving off, the list draws ahead of it.
    element.scrollBy(1);
    expect(published).toHaveBeenCalledOnce();
    published.mockClear();
    for (let i = 0; i < ROW - 2; i++) element.scrollBy(1);
    expect(published).not.toHaveBeenCalled();
    element.scrollBy(DRAW_STEP * ROW);
    expect(published).toHaveBeenCalledOnce();
  });

  it('draws ahead of a moving list, the view alone after a jump, both sides once it stops', () => {
    const { scroller, element } = setUp(10_000, 600);
    const g = scrollGeometry(10_000, ROW, 600);
    // Rows drawn above and below the rows in view.
    const drawn = () => {
      const view = readingView(scroller.reading(), g);
      const first = Math.floor(scroller.reading().offset / ROW);
      const last = Math.ceil((scroller.reading().offset + 600) / ROW);
      return { above: first - view.start, below: view.end - last };
    };
    element.scrollBy(100 * ROW);
    expect(drawn()).toEqual({ above: 0, below: 0 });
    element.scrollBy(3 * ROW);
    expect(drawn().below).toBeGreaterThan(drawn().above + 4);
    element.scrollBy(-3 * ROW);
    expect(drawn().above).toBeGreaterThan(drawn().below + 4);
    element.dispatchEvent(new Event('scrollend'));
    expect(drawn().above).toBeGreaterThanOrEqual(4);
    expect(drawn().below).toBeGreaterThanOrEqual(4);
  });

  it.each([123_457, 500_000, 777_777, 999_998])(
    'in a scaled list, brings row %i fully into view although the browser rounds the position',
    (index) => {
      const { scroller } = setUp(1_000_000, 600);
      scroller.reveal(index);
      const { offset } = scroller.reading();
      expect(index * ROW - offset).toBeGreaterThanOrEqual(0);
      expect((index + 1) * ROW - offset).toBeLessThanOrEqual(600);
    },
  );

  it('keeps the offset it scrolled to until the user moves the list', () => {
    const { scroller, element } = setUp(1_000_000, 600);
    const g = scrollGeometry(1_000_000, ROW, 600);
    scroller.reveal(500_000);
    const meant = revealOffset(g, 0, 500_000);
    // The browser reports its own write.
    element.dispatchEvent(new Event('scroll'));
    expect(scroller.reading().offset).toBe(meant);

    element.scrollBy(-DRAW_STEP * ROW);
    expect(scroller.reading().offset).toBe(listOffsetAt(g, element.scrollTop));
  });

  it('keeps the offset of a scaled list when the view changes height', () => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { scroller, element } = setUp(1_000_000, 600);
    scroller.reveal(400_000);
    const before = scroller.reading().offset;
    element.clientHeight = 300;
    observers.forEach((callback) => callback());
    expect(scroller.reading().offset).toBe(before);
    expect(scroller.reading().viewport).toBe(300);
  });

  it('stops following the element when detached', () => {
    const { scroller, element, published, stop } = setUp(10_000, 600);
    stop();
    element.scrollBy(100 * ROW);
    expect(published).not.toHaveBeenCalled();
    expect(scroller.reading().scrollTop).toBe(0);
  });
});
