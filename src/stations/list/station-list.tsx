import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import {
  memo,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { shownTitle } from '../../lib/bidi-text';
import { useStateFields } from '../../lib/use-state-fields';
import type { RadioPlayerController } from '../radio-player-controller';
import { IconGlyph } from '../../shell/icon-glyph';
import { MATERIAL_ICONS } from '../../shell/material-icons';
import { keyTarget, listOffsetAt, pageRows, scrollGeometry } from './scaled-scroll';
import { readingView, ScaledScroller } from './scaled-scroller';
import type { Station } from '../../playback/station';
import { FILTER_MIN_STATIONS, StationFilter } from './station-filter';
import { groupRuns, ListItems, positionOfRow } from './station-groups';

const ROW_HEIGHT = 48;
const INITIAL_SCROLL_OFFSET = 56;

/** Titles from playlists and streams may carry bidi overrides: each is isolated from the rest. */
function StationLabel({ station }: { station: Station }) {
  const title = <bdi>{shownTitle(station.title)}</bdi>;
  if (!station.artist) return title;
  return (
    <>
      {title} - <bdi>{shownTitle(station.artist)}</bdi>
    </>
  );
}

const FIELDS = [
  'currentIndex',
  'selectedIndex',
  'queue',
  'isActive',
  'stations',
  // The playing row shows the current station, whose artist is the stream's song title.
  'currentStation',
  'streamTitle',
] as const;

// One class for the whole list, on an element that is drawn once, its parts styled by descendant
// rules: styles worked out per row or per scroll step cost time on every frame, and styles that
// vary with the row add CSS rules as it scrolls. Rows are placed by inline transforms instead,
// their container by an inline `top`: its offset reaches millions of pixels, where a transform,
// a float, is a pixel or more off.
const ListStyles = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  '& .station-filter': {
    flex: 'none',
    margin: theme.spacing(1, 2),
    padding: theme.spacing(0, 1),
    borderRadius: theme.shape.borderRadius,
    backgroundColor: theme.palette.action.hover,
    // The field has its own clear button.
    '& input::-webkit-search-cancel-button': { display: 'none' },
  },
  '& .station-count': {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  },
  '& .station-list-frame': {
    position: 'relative',
    flex: 1,
    minHeight: 0,
  },
  '& .station-list': {
    height: '100%',
    overflowY: 'auto',
    // Rows come and go above the view as it scrolls; the browser must not shift it to make up.
    overflowAnchor: 'none',
    // The active option shows the focus.
    outline: 'none',
  },
  '& .station-list-content': {
    position: 'relative',
    // Rows drawn past the end must not lengthen the scroll range.
    overflow: 'hidden',
    contain: 'strict',
  },
  '& .station-list-window': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  // A row is one element, its text and its titles' isolates: the inset divider is a background.
  '& .station-row': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    lineHeight: `${ROW_HEIGHT}px`,
    padding: theme.spacing(0, 2),
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    cursor: 'pointer',
    color: theme.palette.text.primary,
    backgroundImage: `linear-gradient(${theme.palette.divider}, ${theme.palette.divider})`,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: theme.direction === 'rtl' ? 'left bottom' : 'right bottom',
    backgroundSize: `calc(100% - ${theme.spacing(2)}) 1px`,
    '@media (hover: hover)': {
      '&:hover': { backgroundColor: theme.palette.action.hover },
    },
    // Marked by weight and a leading bar too, not by colour alone.
    '&[aria-selected="true"]': {
      color: theme.palette.secondary.main,
      fontWeight: theme.typography.fontWeightBold,
    },
    '&[aria-selected="true"]::before': {
      content: '""',
      position: 'absolute',
      insetInlineStart: 0,
      top: 8,
      bottom: 8,
      width: 4,
      borderRadius: 2,
      backgroundColor: 'currentColor',
    },
  },
  // A group's header in the list, and the copy of the top one pinned over the view: the list's
  // rows are placed by transforms, which `position: sticky` does not follow.
  '& .station-group-header, & .station-sticky-header': {
    height: ROW_HEIGHT,
    lineHeight: `${ROW_HEIGHT}px`,
    padding: theme.spacing(0, 2),
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    color: theme.palette.text.secondary,
    fontSize: theme.typography.body2.fontSize,
    fontWeight: theme.typography.fontWeightMedium,
    backgroundColor: theme.palette.background.paper,
  },
  '& .station-group-header': { position: 'absolute', top: 0, left: 0, right: 0 },
  '& .station-sticky-header': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    pointerEvents: 'none',
    '&[hidden]': { display: 'none' },
  },
  '& .station-list:focus-visible .station-row[data-active]': {
    outline: '2px solid currentColor',
    outlineOffset: -2,
  },
}));

interface RowProps {
  readonly id: string;
  readonly station: Station;
  readonly position: number;
  readonly count: number;
  readonly selected: boolean;
  readonly active: boolean;
  /** From the top of the anchor row. */
  readonly top: number;
}

const StationRow = memo(function StationRow(props: RowProps) {
  const { id, station, position, count, selected, active, top } = props;
  return (
    <div
      id={id}
      role="option"
      className="station-row"
      aria-selected={selected}
      aria-posinset={position + 1}
      aria-setsize={count}
      data-index={position}
      data-active={active ? '' : undefined}
      style={{ transform: `translateY(${top}px)` }}
    >
      <StationLabel station={station} />
    </div>
  );
});

/** Stations listed without a group, after the groups of those before them. */
const UNGROUPED_NAME = 'Other';
const groupName = (name: string | undefined) => name ?? UNGROUPED_NAME;

const countText = (count: number) => (count === 1 ? '1 station' : `${count} stations`);

/**
 * The displayed stations as a listbox: one Tab stop, the active option moved by the arrow keys,
 * Home, End, Page Up and Page Down and chosen by Enter or Space as by a tap. Only the rows in view
 * (and a margin) are drawn, over a scroll range capped below the browsers' height limits. A long
 * list has a filter field above it, and a list of several groups a header over each group.
 */
export const StationList = memo(function StationList({
  controller,
  open = true,
}: {
  controller: RadioPlayerController;
  /** Whether the list is fully shown: on opening, the current station is brought into view. */
  open?: boolean;
}) {
  return (
    <ListStyles>
      <FilteredList controller={controller} open={open} />
    </ListStyles>
  );
});

function FilteredList({ controller, open }: { controller: RadioPlayerController; open: boolean }) {
  const state = useStateFields(controller, FIELDS);
  const stations = state.isActive ? state.queue : state.stations;
  const highlighted = state.isActive ? state.currentIndex : state.selectedIndex;

  const [query, setQuery] = useState('');
  const filter = useMemo(() => new StationFilter(stations), [stations]);
  const result = useSyncExternalStore(filter.subscribe, filter.current);
  const filterShown = stations.length >= FILTER_MIN_STATIONS;
  // A new list is filtered by the query typed over the last one.
  useLayoutEffect(() => {
    if (filterShown) void filter.setQuery(query);
    // Only a new list re-applies the query; typing applies it as it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filter, filterShown]);
  const rows = filterShown ? result.rows : undefined;
  const count = rows ? rows.length : stations.length;

  const [scroller] = useState(() => new ScaledScroller(ROW_HEIGHT, INITIAL_SCROLL_OFFSET));
  const runs = groupRuns(stations);
  const items = useMemo(() => new ListItems(count, runs, rows), [count, runs, rows]);
  useLayoutEffect(() => scroller.setCount(items.count), [scroller, items]);

  // The current station is brought into view when the panel opens and when the filter is
  // cleared, once the list it is in is drawn.
  const revealWanted = useRef(false);
  useLayoutEffect(() => {
    if (open) revealWanted.current = true;
  }, [open]);
  useLayoutEffect(() => {
    if (!revealWanted.current) return;
    if (!open) return;
    revealWanted.current = false;
    const position = positionOfRow(rows, highlighted);
    if (position >= 0 && position < count) scroller.center(items.itemOf(position));
  }, [open, items, rows, count, scroller, highlighted]);

  // Each new set of matches is shown from its first.
  useLayoutEffect(() => {
    if (rows) scroller.reveal(0);
  }, [rows, scroller]);

  const change = (text: string) => {
    setQuery(text);
    void filter.setQuery(text);
  };
  const clear = () => {
    revealWanted.current = true;
    change('');
  };

  const tap = async (position: number) => {
    const index = rows ? rows[position] : position;
    if (index === undefined) return;
    if (controller.state.isActive) {
      await controller.skipToStation(index);
      controller.play();
    } else {
      await controller.selectStation(index);
    }
  };

  return (
    <>
      {filterShown && (
        <>
          <InputBase
            className="station-filter"
            type="search"
            placeholder="Filter stations"
            value={query}
            onChange={(event) => change(event.target.value)}
            onFocus={() => void filter.prepare()}
            onKeyDown={(event) => {
              if (event.key === 'Escape' && query !== '') {
                event.preventDefault();
                clear();
              } else if (event.key === 'Enter' && query !== '' && count > 0) {
                event.preventDefault();
                void tap(0);
              }
            }}
            inputProps={{ 'aria-label': 'Filter stations' }}
            endAdornment={
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear filter" edge="end" size="small" onClick={clear}>
                    <IconGlyph icon={MATERIAL_ICONS.cancel} size={20} />
                  </IconButton>
                </InputAdornment>
              )
            }
          />
          <div role="status" className="station-count">
            {result.query === '' ? '' : countText(count)}
          </div>
        </>
      )}
      <div className="station-list-frame">
        <Listbox
          filtered={filterShown ? result.query : undefined}
          isActive={state.isActive}
          currentStation={state.currentStation ?? undefined}
          stations={stations}
          rows={rows}
          items={items}
          highlighted={highlighted}
          scroller={scroller}
          tap={tap}
        />
      </div>
    </>
  );
}

interface ListboxProps {
  readonly filtered: string | undefined;
  readonly isActive: boolean;
  readonly currentStation: Station | undefined;
  readonly stations: readonly Station[];
  readonly rows: Int32Array | undefined;
  readonly items: ListItems;
  readonly highlighted: number;
  readonly scroller: ScaledScroller;
  readonly tap: (position: number) => Promise<void>;
}

function Listbox({
  filtered,
  isActive,
  currentStation,
  stations,
  rows,
  items,
  highlighted,
  scroller,
  tap,
}: ListboxProps) {
  const count = items.positions;
  const highlightedPosition = positionOfRow(rows, highlighted);

  const element = useRef<HTMLDivElement>(null);
  const sticky = useRef<HTMLDivElement>(null);
  const reading = useSyncExternalStore(scroller.subscribe, scroller.reading);
  useLayoutEffect(() => {
    if (element.current) return scroller.attach(element.current);
  }, [scroller]);

  // The pinned header follows every scroll event, outside React: it changes within a drawn view.
  useLayoutEffect(() => {
    const list = element.current;
    const header = sticky.current;
    if (!list || !header) return;
    const update = () => {
      const g = scroller.geometry();
      const offset = listOffsetAt(g, list.scrollTop);
      const top = Math.max(0, Math.floor(offset / ROW_HEIGHT));
      const at = items.hasHeaders ? items.headerBefore(top) : -1;
      header.hidden = at < 0;
      if (at < 0) return;
      header.textContent = groupName(items.headerNames[at]);
      const next = at + 1 < items.headerNames.length ? items.headerItem(at + 1) : -1;
      const push = next < 0 ? 0 : Math.min(0, next * ROW_HEIGHT - offset - ROW_HEIGHT);
      header.style.transform = push === 0 ? '' : `translateY(${push}px)`;
    };
    update();
    list.addEventListener('scroll', update, { passive: true });
    return () => list.removeEventListener('scroll', update);
  }, [scroller, items, reading]);

  // The option the keys move, from the highlighted one until a key or a tap moves it.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const active =
    count === 0
      ? -1
      : Math.min(chosen ?? (highlightedPosition >= 0 ? highlightedPosition : 0), count - 1);
  const idBase = useId();
  const optionId = (position: number) => `${idBase}-${position}`;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || active < 0) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void tap(active);
      return;
    }
    const next = keyTarget(event.key, active, count, pageRows(scroller.geometry()));
    if (next === undefined) return;
    event.preventDefault();
    setChosen(next);
    scroller.reveal(items.itemOf(next));
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest('[data-index]');
    if (!row || !event.currentTarget.contains(row)) return;
    const position = Number(row.getAttribute('data-index'));
    setChosen(position);
    void tap(position);
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    setChosen(undefined);
    setFocused(true);
  };

  const geometry = scrollGeometry(items.count, ROW_HEIGHT, reading.viewport);
  const view = readingView(reading, geometry);
  // While focused the active option stays drawn, wherever the list is scrolled, so that it can be
  // referred to.
  const activeItem = active >= 0 ? items.itemOf(active) : -1;
  const drawn: number[] = [];
  if (focused && activeItem >= 0 && activeItem < view.start) drawn.push(activeItem);
  for (let item = view.start; item < view.end; item++) drawn.push(item);
  if (focused && activeItem >= view.end) drawn.push(activeItem);
  const activeDrawn =
    activeItem >= 0 && (focused || (activeItem >= view.start && activeItem < view.end));

  const rowOf = (item: number): ReactNode => {
    const top = (item - view.anchorRow) * ROW_HEIGHT;
    const header = items.headerAt(item);
    if (header >= 0) {
      return (
        <div
          key={`h${item}`}
          className="station-group-header"
          aria-hidden
          style={{ transform: `translateY(${top}px)` }}
        >
          {groupName(items.headerNames[header])}
        </div>
      );
    }
    const position = items.positionAt(item);
    const index = rows ? rows[position]! : position;
    const listed = stations[index];
    const station =
      isActive && index === highlighted && currentStation?.id === listed?.id
        ? currentStation
        : listed;
    if (!station) return null;
    return (
      <StationRow
        key={item}
        id={optionId(position)}
        station={station}
        position={position}
        count={count}
        selected={index === highlighted}
        active={position === active}
        top={top}
      />
    );
  };

  // Options sit in a group named by its header, the header itself hidden from the tree: a
  // listbox holds options and groups only.
  let content: ReactNode = drawn.map(rowOf);
  if (items.hasHeaders) {
    const groups: { header: number; items: number[] }[] = [];
    for (const item of drawn) {
      const header = items.headerBefore(item);
      const last = groups.at(-1);
      if (last && last.header === header) last.items.push(item);
      else groups.push({ header, items: [item] });
    }
    content = groups.map(({ header, items: grouped }) => (
      <div key={`g${grouped[0]}`} role="group" aria-label={groupName(items.headerNames[header])}>
        {grouped.map(rowOf)}
      </div>
    ));
  }

  return (
    <>
      <div ref={sticky} className="station-sticky-header" aria-hidden hidden />
      <div
        ref={element}
        className="station-list"
        role="listbox"
        aria-label="Stations"
        tabIndex={0}
        aria-activedescendant={activeDrawn ? optionId(active) : undefined}
        // The query the shown matches are of, for the benches to tell when a keystroke is done.
        data-filtered={filtered}
        onKeyDown={onKeyDown}
        onClick={onClick}
        onFocus={onFocus}
        onBlur={() => setFocused(false)}
      >
        <div className="station-list-content" style={{ height: geometry.scrollHeight }}>
          <div className="station-list-window" style={{ top: view.shift }}>
            {content}
          </div>
        </div>
      </div>
    </>
  );
}
