import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useSyncExternalStore } from 'react';
import { cappedText } from '../lib/capped-text';
import { useStateFields } from '../lib/use-state-fields';
import type { RadioPlayerController } from './radio-player-controller';
import { FAST_OUT_SLOW_IN, type PanelAnimation } from './panel-animation';
import type { Station } from './station';

const ROW_HEIGHT = 48;
const INITIAL_SCROLL_OFFSET = 56;

export function stationLabel(station: Station): string {
  const title = cappedText(station.title);
  return station.artist ? `${title} - ${cappedText(station.artist)}` : title;
}

/** The panel's height follows the animation; it covers the placeholder icon when open. */
export function StationListPanel({
  controller,
  animation,
}: {
  controller: RadioPlayerController;
  animation: PanelAnimation;
}) {
  const value = useSyncExternalStore(
    (onChange) => animation.subscribe(onChange),
    () => animation.state.value,
  );
  const closed = value === 0;
  return (
    <Box
      data-panel={closed ? 'closed' : value === 1 ? 'open' : 'moving'}
      inert={closed ? true : undefined}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `${FAST_OUT_SLOW_IN(value) * 100}%`,
        visibility: closed ? 'hidden' : 'visible',
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      <StationList controller={controller} />
    </Box>
  );
}

function StationList({ controller }: { controller: RadioPlayerController }) {
  const state = useStateFields(controller, [
    'currentIndex',
    'selectedIndex',
    'queue',
    'isActive',
    'stations',
    'currentStation',
    'streamTitle',
  ]);
  const stations = state.isActive ? state.queue : state.stations;
  const highlighted = state.isActive ? state.currentIndex : state.selectedIndex;
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer's functions are read fresh on every render, which is what this list does.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: stations.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    initialOffset: INITIAL_SCROLL_OFFSET,
    overscan: 8,
  });

  const tap = async (index: number) => {
    if (controller.state.isActive) {
      await controller.skipToStation(index);
      controller.play();
    } else {
      await controller.selectStation(index);
    }
  };

  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        role="listbox"
        aria-label="Stations"
        sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const listed = stations[item.index];
          if (!listed) return null;
          const selected = item.index === highlighted;
          // The playing row shows the current station, which carries the stream's song title.
          const current = state.currentStation;
          const station =
            state.isActive && selected && current?.id === listed.id ? current : listed;
          return (
            <Box
              key={station.id}
              role="option"
              aria-selected={selected}
              tabIndex={0}
              onClick={() => void tap(item.index)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  void tap(item.index);
                }
              }}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
                display: 'flex',
                alignItems: 'center',
                px: 2,
                cursor: 'pointer',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: selected ? 'secondary.main' : 'text.primary',
                '&:hover': { bgcolor: 'action.hover' },
                '&::after': {
                  content: '""',
                  position: 'absolute',
                  left: 16,
                  right: 0,
                  bottom: 0,
                  borderBottom: 1,
                  borderColor: 'divider',
                },
              }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {stationLabel(station)}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
