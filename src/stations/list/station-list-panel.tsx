import { styled } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import type { RadioPlayerController } from '../radio-player-controller';
import { FAST_OUT_SLOW_IN, type PanelAnimation } from './panel-animation';
import { StationList } from './station-list';

// The height changes on every frame of the animation: it is an inline style, which adds no CSS
// rule per frame.
const Panel = styled('div')(({ theme }) => ({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
  '&[data-panel="closed"]': { visibility: 'hidden' },
}));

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
    <Panel
      data-panel={closed ? 'closed' : value === 1 ? 'open' : 'moving'}
      inert={closed ? true : undefined}
      style={{ height: `${FAST_OUT_SLOW_IN(value) * 100}%` }}
    >
      <StationList controller={controller} open={value === 1} />
    </Panel>
  );
}
