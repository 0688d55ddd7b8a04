import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import { TracksStatus } from '../../playback/player-state';
import {
  ESCAPING_TITLE,
  ESCAPING_TITLE_SHOWN,
  isolateOf,
  OVERRIDING_TITLE,
} from '../../test-support/bidi';
import { idlePlaybackEnvironment, stations } from '../../test-support/playback';
import { Station } from '../../playback/station';
import { PanelAnimation, type FrameScheduler } from './panel-animation';
import { RadioPlayerController } from '../radio-player-controller';
import { MAX_SCROLL_HEIGHT } from './scaled-scroll';
import { StationList } from './station-list';
import { StationListPanel } from './station-list-panel';

// jsdom lays nothing out: the list's scroll element is given a view of ten rows.
const VIEW = 480;
const PAGE = 10;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.getAttribute('role') === 'listbox' ? VIEW : 0;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderList(count: number, list: Station[] = stations(count)) {
  const controller = new RadioPlayerController(
    '/radio',
    new CurrentRouteTracker(),
    idlePlaybackEnvironment(),
  );
  controller.update({
    tracksStatus: TracksStatus.tracksLoaded,
    stations: list,
    selectedStation: list[0],
  });
  render(<StationList controller={controller} />);
  return { controller, listbox: screen.getByRole('listbox', { name: 'Stations' }) };
}

/** The option the listbox names as active. */
function activeOption(listbox: HTMLElement): HTMLElement | null {
  const id = listbox.getAttribute('aria-activedescendant');
  return id === null ? null : document.getElementById(id);
}

const position = (option: HTMLElement | null) => Number(option?.getAttribute('aria-posinset'));
const optionAt = (place: number) =>
  screen.getAllByRole('option').find((option) => position(option) === place);

/** Tabs past the filter field, which long lists have before the listbox. */
async function tabToList(user: ReturnType<typeof userEvent.setup>, listbox: HTMLElement) {
  for (let i = 0; i < 3 && document.activeElement !== listbox; i++) await user.tab();
}

function scrollTo(listbox: HTMLElement, scrollTop: number): void {
  listbox.scrollTop = scrollTop;
  fireEvent.scroll(listbox);
}

function cssRules(): number {
  return Array.from(document.styleSheets).reduce((sum, sheet) => sum + sheet.cssRules.length, 0);
}

describe('StationList', () => {
  it('draws only the rows about the view, each an option that knows its place', () => {
    renderList(100_000);
    const options = screen.getAllByRole('option');
    expect(options.length).toBeGreaterThan(PAGE);
    expect(options.length).toBeLessThan(60);
    expect(options[0]).toHaveProperty('textContent', 'Station 0');
    expect(options[0]?.getAttribute('aria-setsize')).toBe('100000');
    expect(options.map(position)).toEqual(options.map((_, i) => i + 1));
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(
      options.map((_, i) => String(i === 0)),
    );
  });

  it('is one Tab stop', async () => {
    const user = userEvent.setup();
    const { listbox } = renderList(50);
    await tabToList(user, listbox);
    expect(document.activeElement).toBe(listbox);
    expect(listbox.querySelector('[tabindex]')).toBeNull();
    await user.tab();
    expect(document.activeElement).toBe(document.body);
  });

  it('moves the active option by arrows, Home, End and the page keys, and shows it', async () => {
    const user = userEvent.setup();
    const { listbox } = renderList(100_000);
    await tabToList(user, listbox);
    expect(position(activeOption(listbox))).toBe(1);

    const walk: [string, number][] = [
      ['{ArrowDown}{ArrowDown}{ArrowDown}', 4],
      ['{ArrowUp}', 3],
      ['{PageDown}', 3 + PAGE],
      ['{PageDown}', 3 + 2 * PAGE],
      ['{PageUp}', 3 + PAGE],
      ['{End}', 100_000],
      ['{ArrowDown}', 100_000],
      ['{Home}', 1],
      ['{ArrowUp}', 1],
    ];
    for (const [keys, place] of walk) {
      await user.keyboard(keys);
      const option = activeOption(listbox);
      expect(position(option), keys).toBe(place);
      expect(option?.hasAttribute('data-active')).toBe(true);
    }
    // At the end, the list was scrolled to its last row; back home, to the top.
    await user.keyboard('{End}');
    expect(listbox.scrollTop).toBe(100_000 * 48 - VIEW);
    await user.keyboard('{Home}');
    expect(listbox.scrollTop).toBe(0);
  });

  it.each(['{Enter}', ' '])('%s selects the active option, as a tap does', async (key) => {
    const user = userEvent.setup();
    const { controller, listbox } = renderList(100);
    await tabToList(user, listbox);
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{End}');
    await user.keyboard(key);
    expect(controller.state.selectedIndex).toBe(99);
    const selected = screen
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true');
    expect(selected).toEqual([activeOption(listbox)]);
    expect(controller.state.playing).toBe(false);
  });

  it('a tap selects the station; while active it skips there and plays', async () => {
    const user = userEvent.setup();
    const { controller } = renderList(20);
    await user.click(screen.getByText('Station 3'));
    expect(controller.state.selectedIndex).toBe(3);
    expect(optionAt(4)?.getAttribute('aria-selected')).toBe('true');

    const skip = vi.spyOn(controller, 'skipToStation').mockResolvedValue();
    const play = vi.spyOn(controller, 'play').mockImplementation(() => {});
    act(() => controller.update({ isActive: true, queue: controller.state.stations }));
    await user.click(screen.getByText('Station 5'));
    await user.keyboard('{ArrowDown}{Enter}');
    expect(skip.mock.calls).toEqual([[5], [6]]);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('reaches the last of a million rows by scrolling, within the height a browser lays out', () => {
    const { listbox } = renderList(1_000_000);
    const content = listbox.firstElementChild as HTMLElement;
    const height = Number.parseFloat(content.style.height);
    expect(height).toBeLessThanOrEqual(MAX_SCROLL_HEIGHT);
    scrollTo(listbox, height - VIEW);
    expect(screen.getByText('Station 999999')).toBeTruthy();
    scrollTo(listbox, (height - VIEW) / 2);
    expect(screen.getByText('Station 500000')).toBeTruthy();
  });

  it('keeps the active option drawn while focused, wherever the list is scrolled', async () => {
    const user = userEvent.setup();
    const { listbox } = renderList(10_000);
    await tabToList(user, listbox);
    await user.keyboard('{ArrowDown}');
    scrollTo(listbox, 5000 * 48);
    expect(position(activeOption(listbox))).toBe(2);
    expect(screen.getByText('Station 5000')).toBeTruthy();
  });

  it('adds no CSS rules while it scrolls and the selection moves', async () => {
    const user = userEvent.setup();
    const { listbox } = renderList(10_000);
    await tabToList(user, listbox);
    const before = cssRules();
    expect(before).toBeGreaterThan(0);
    for (let top = 0; top < 2000 * 48; top += 7 * 48 + 5) scrollTo(listbox, top);
    await user.keyboard('{PageDown}{PageDown}{Enter}{End}{Enter}');
    expect(cssRules()).toBe(before);
  });

  it.each([
    ['a station title', OVERRIDING_TITLE, undefined, `${OVERRIDING_TITLE}`],
    [
      'a station and a song title',
      OVERRIDING_TITLE,
      ESCAPING_TITLE,
      `${OVERRIDING_TITLE} - ${ESCAPING_TITLE_SHOWN}`,
    ],
    ['a song title after a plain one', 'Plain', ESCAPING_TITLE, `Plain - ${ESCAPING_TITLE_SHOWN}`],
  ])('isolates %s from the rest of its row', (_case, title, artist, shown) => {
    const { controller } = renderList(3);
    const current = new Station({ id: 'http://s/1', title, artist });
    act(() =>
      controller.update({
        isActive: true,
        queue: stations(3),
        currentIndex: 1,
        currentStation: current,
      }),
    );
    const row = optionAt(2)!;
    expect(row.textContent).toBe(shown);
    const titles = [title, ...(artist === undefined ? [] : [ESCAPING_TITLE_SHOWN])];
    expect(titles.map((text) => isolateOf(row, text)?.tagName)).toEqual(titles.map(() => 'BDI'));
  });

  it('follows a queue that shrinks under the active option', async () => {
    const user = userEvent.setup();
    const { controller, listbox } = renderList(30);
    await tabToList(user, listbox);
    await user.keyboard('{End}');
    act(() => controller.update({ stations: stations(10) }));
    expect(position(activeOption(listbox))).toBe(10);
    expect(activeOption(listbox)?.getAttribute('aria-setsize')).toBe('10');
  });
});

const titled = (titles: readonly string[], group?: (i: number) => string | undefined) =>
  titles.map((title, i) => Station.ofStream(`http://s/${i}`, title, group?.(i)));
const searchbox = () => screen.queryByRole('searchbox', { name: 'Filter stations' });
const shownTitles = () => screen.getAllByRole('option').map((option) => option.textContent);

describe('StationList filter', () => {
  it.each([
    [19, false],
    [20, true],
  ])('with %i stations shows a filter field: %s', (count, shown) => {
    renderList(count);
    expect(searchbox() !== null).toBe(shown);
  });

  it('narrows as one types, announces the count, and Enter selects the first match', async () => {
    const user = userEvent.setup();
    const { controller } = renderList(30);
    await user.type(searchbox()!, 'station 2');
    await vi.waitFor(() =>
      expect(shownTitles()).toEqual([
        'Station 2',
        'Station 12',
        ...Array.from({ length: 10 }, (_, i) => `Station 2${i}`),
      ]),
    );
    expect(screen.getByRole('status').textContent).toBe('12 stations');
    await user.type(searchbox()!, '7');
    await vi.waitFor(() => expect(shownTitles()).toEqual(['Station 27']));
    expect(screen.getByRole('status').textContent).toBe('1 station');
    expect(optionAt(1)?.getAttribute('aria-setsize')).toBe('1');
    await user.keyboard('{Enter}');
    expect(controller.state.selectedIndex).toBe(27);
    expect(optionAt(1)?.getAttribute('aria-selected')).toBe('true');
  });

  it('a tap on a match selects that station of the whole list', async () => {
    const user = userEvent.setup();
    const { controller } = renderList(40);
    await user.type(searchbox()!, '3');
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('13 stations'));
    await user.click(screen.getByText('Station 33'));
    expect(controller.state.selectedIndex).toBe(33);
  });

  it('shows no rows and says so when nothing matches', async () => {
    const user = userEvent.setup();
    renderList(30);
    await user.type(searchbox()!, 'polka');
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('0 stations'));
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the clear button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Clear filter' })),
    ],
  ])('%s restores the whole list with the current station in view', async (_case, restore) => {
    const user = userEvent.setup();
    const { controller, listbox } = renderList(10_000);
    act(() => controller.update({ selectedIndex: 7000 }));
    await user.type(searchbox()!, 'station 12');
    await vi.waitFor(() => expect(shownTitles()[0]).toBe('Station 12'));
    await restore(user);
    await vi.waitFor(() =>
      expect(screen.getAllByRole('option')[0]?.getAttribute('aria-setsize')).toBe('10000'),
    );
    expect((searchbox() as HTMLInputElement).value).toBe('');
    const top = listbox.scrollTop;
    expect(top).toBeLessThanOrEqual(7000 * 48);
    expect(top + VIEW).toBeGreaterThanOrEqual(7001 * 48);
    const current = screen.getByRole('option', { name: 'Station 7000' });
    expect(current.getAttribute('aria-selected')).toBe('true');
  });
});

describe('StationList group headers', () => {
  const grouped = titled(
    Array.from({ length: 30 }, (_, i) => `Station ${i}`),
    (i) => (i < 10 ? 'News' : i < 25 ? 'Música' : undefined),
  );

  it('heads each group, the headers not options but the names of groups of options', () => {
    renderList(30, grouped);
    const listbox = screen.getByRole('listbox', { name: 'Stations' });
    const groups = Array.from(listbox.querySelectorAll('[role="group"]'));
    expect(groups.map((group) => group.getAttribute('aria-label'))).toEqual(['News', 'Música']);
    expect(
      screen.getByRole('group', { name: 'News' }).querySelectorAll('[role="option"]'),
    ).toHaveLength(10);
    // Every child of a group is an option or hidden from the tree: the headers are no options.
    for (const group of groups) {
      for (const child of Array.from(group.children)) {
        expect(
          child.getAttribute('role') === 'option' || child.getAttribute('aria-hidden'),
        ).toBeTruthy();
      }
    }
    expect(screen.getAllByRole('option').map(position)).toEqual(
      Array.from({ length: screen.getAllByRole('option').length }, (_, i) => i + 1),
    );
  });

  it('walks the options by keyboard past the headers', async () => {
    const user = userEvent.setup();
    const { controller, listbox } = renderList(30, grouped);
    await tabToList(user, listbox);
    await user.keyboard('{PageDown}{ArrowUp}{ArrowDown}{Enter}');
    expect(activeOption(listbox)?.textContent).toBe('Station 10');
    expect(controller.state.selectedIndex).toBe(10);
  });

  it('heads the matches of a filter with their groups', async () => {
    const user = userEvent.setup();
    renderList(30, grouped);
    await user.type(searchbox()!, '2');
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('12 stations'));
    const listbox = screen.getByRole('listbox', { name: 'Stations' });
    const names = Array.from(listbox.querySelectorAll('[role="group"]'), (group) =>
      group.getAttribute('aria-label'),
    );
    expect(names).toEqual(['News', 'Música', 'Other']);
  });

  it('has no headers for a list of one group', () => {
    renderList(
      30,
      titled(
        Array.from({ length: 30 }, (_, i) => `S${i}`),
        () => 'News',
      ),
    );
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(document.querySelector('.station-group-header')).toBeNull();
  });
});

describe('StationListPanel', () => {
  it('opens with the animation, adding no CSS rule per frame', () => {
    const steps: ((time: number) => void)[] = [];
    let now = 0;
    const frames: FrameScheduler = {
      now: () => now,
      request: (step) => steps.push(step),
      cancel: () => {},
    };
    const animation = new PanelAnimation(200, frames);
    const controller = new RadioPlayerController(
      '/radio',
      new CurrentRouteTracker(),
      idlePlaybackEnvironment(),
    );
    render(<StationListPanel controller={controller} animation={animation} />);
    const panel = document.querySelector<HTMLElement>('[data-panel]');
    expect(panel?.dataset.panel).toBe('closed');
    expect(panel?.hasAttribute('inert')).toBe(true);

    act(() => animation.forward());
    const before = cssRules();
    const heights: string[] = [];
    while (steps.length > 0) {
      now += 16;
      act(() => steps.shift()?.(now));
      heights.push(panel?.style.height ?? '');
    }
    expect(panel?.dataset.panel).toBe('open');
    expect(heights.at(-1)).toBe('100%');
    expect(new Set(heights).size).toBeGreaterThan(5);
    expect(cssRules()).toBe(before);
  });

  it('opens with the current station in view', () => {
    const steps: ((time: number) => void)[] = [];
    let now = 0;
    const animation = new PanelAnimation(200, {
      now: () => now,
      request: (step) => steps.push(step),
      cancel: () => {},
    });
    const controller = new RadioPlayerController(
      '/radio',
      new CurrentRouteTracker(),
      idlePlaybackEnvironment(),
    );
    const list = stations(10_000);
    controller.update({ tracksStatus: TracksStatus.tracksLoaded, stations: list });
    act(() => controller.update({ selectedIndex: 6000 }));
    render(<StationListPanel controller={controller} animation={animation} />);
    act(() => animation.forward());
    while (steps.length > 0) {
      now += 16;
      act(() => steps.shift()?.(now));
    }
    const top = screen.getByRole('listbox', { name: 'Stations' }).scrollTop;
    expect(top).toBeLessThanOrEqual(6000 * 48);
    expect(top + VIEW).toBeGreaterThanOrEqual(6001 * 48);
    expect(screen.getByRole('option', { name: 'Station 6000' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });
});
