import { styled } from '@mui/material/styles';
import {
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { isolatable } from '../../lib/bidi-text';
import { cappedText } from '../../lib/capped-text';
import { useStateFields } from '../../lib/use-state-fields';
import type { RadioPlayerController } from '../radio-player-controller';
import { keyTarget, pageRows, scrollGeometry } from './scaled-scroll';
import { readingView, ScaledScroller } from './scaled-scroller';
import type { Station } from '../../playback/station';

const ROW_HEIGHT = 48;
const INITIAL_SCROLL_OFFSET = 56;

/** Titles from playlists and streams may carry bidi overrides: each is isolated from the rest. */
function StationLabel({ station }: { station: Station }) {
  const title = <bdi>{isolatable(cappedText(station.title))}</bdi>;
  if (!station.artist) return title;
  return (
    <>
      {title} - <bdi>{isolatable(cappedText(station.artist))}</bdi>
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
  '& .station-list:focus-visible .station-row[data-active]': {
    outline: '2px solid currentColor',
    outlineOffset: -2,
  },
}));

interface RowProps {
  readonly id: string;
  readonly station: Station;
  readonly index: number;
  readonly count: number;
  readonly selected: boolean;
  readonly active: boolean;
  /** From the top of the anchor row. */
  readonly top: number;
}

const StationRow = memo(function StationRow(props: RowProps) {
  const { id, station, index, count, selected, active, top } = props;
  return (
    <div
      id={id}
      role="option"
      className="station-row"
      aria-selected={selected}
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      data-active={active ? '' : undefined}
      style={{ transform: `translateY(${top}px)` }}
    >
      <StationLabel station={station} />
    </div>
  );
});

/**
 * The displayed stations as a listbox: one Tab stop, the active option moved by the arrow keys,
 * Home, End, Page Up and Page Down and chosen by Enter or Space as by a tap. Only the rows in view
 * (and a margin) are drawn, over a scroll range capped below the browsers' height limits.
 */
export const StationList = memo(function StationList({
  controller,
}: {
  controller: RadioPlayerController;
}) {
  return (
    <ListStyles>
      <Listbox controller={controller} />
    </ListStyles>
  );
});

function Listbox({ controller }: { controller: RadioPlayerController }) {
  const state = useStateFields(controller, FIELDS);
  const stations = state.isActive ? state.queue : state.stations;
  const highlighted = state.isActive ? state.currentIndex : state.selectedIndex;
  const count = stations.length;

  const element = useRef<HTMLDivElement>(null);
  const [scroller] = useState(() => new ScaledScroller(ROW_HEIGHT, INITIAL_SCROLL_OFFSET));
  const reading = useSyncExternalStore(scroller.subscribe, scroller.reading);
  useLayoutEffect(() => scroller.setCount(count), [scroller, count]);
  useLayoutEffect(() => {
    if (element.current) return scroller.attach(element.current);
  }, [scroller]);

  // The option the keys move, from the highlighted one until a key or a tap moves it.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const active = count === 0 ? -1 : Math.min(chosen ?? highlighted, count - 1);
  const idBase = useId();
  const optionId = (index: number) => `${idBase}-${index}`;

  const tap = async (index: number) => {
    if (controller.state.isActive) {
      await controller.skipToStation(index);
      controller.play();
    } else {
      await controller.selectStation(index);
    }
  };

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
    scroller.reveal(next);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest('[data-index]');
    if (!row || !event.currentTarget.contains(row)) return;
    const index = Number(row.getAttribute('data-index'));
    setChosen(index);
    void tap(index);
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    setChosen(undefined);
    setFocused(true);
  };

  const geometry = scrollGeometry(count, ROW_HEIGHT, reading.viewport);
  const view = readingView(reading, geometry);
  // While focused the active option stays drawn, wherever the list is scrolled, so that it can be
  // referred to.
  const indices: number[] = [];
  if (focused && active >= 0 && active < view.start) indices.push(active);
  for (let index = view.start; index < view.end; index++) indices.push(index);
  if (focused && active >= view.end) indices.push(active);
  const activeDrawn = active >= 0 && (focused || (active >= view.start && active < view.end));

  return (
    <div
      ref={element}
      className="station-list"
      role="listbox"
      aria-label="Stations"
      tabIndex={0}
      aria-activedescendant={activeDrawn ? optionId(active) : undefined}
      onKeyDown={onKeyDown}
      onClick={onClick}
      onFocus={onFocus}
      onBlur={() => setFocused(false)}
    >
      <div className="station-list-content" style={{ height: geometry.scrollHeight }}>
        <div className="station-list-window" style={{ top: view.shift }}>
          {indices.map((index) => {
            const listed = stations[index];
            const current = state.currentStation;
            const station =
              state.isActive && index === highlighted && current?.id === listed?.id
                ? current
                : listed;
            if (!station) return null;
            return (
              <StationRow
                key={index}
                id={optionId(index)}
                station={station}
                index={index}
                count={count}
                selected={index === highlighted}
                active={index === active}
                top={(index - view.anchorRow) * ROW_HEIGHT}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
