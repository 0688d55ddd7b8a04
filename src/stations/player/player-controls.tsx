import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useSyncExternalStore, type CSSProperties } from 'react';
import { useStateFields } from '../../lib/use-state-fields';
import { usePlayerValue } from './use-player-value';
import type { PlaybackEnvironment } from '../../playback/playback-environment';
import { ProcessingState } from '../../playback/playback-state-record';
import type { PlayerState } from '../../playback/player-state';
import { REDUCED_MOTION } from '../../config/mui-theme';
import { IconGlyph } from '../../shell/icon-glyph';
import type { PanelAnimation } from '../list/panel-animation';
import type { RadioPlayerController } from '../radio-player-controller';
import { MATERIAL_ICONS } from '../../shell/material-icons';
import { useTapAction } from '../../shell/use-tap-action';

const TOGGLE_SIZE = 48;

/** Below this width (a small phone, or 200 % zoom) the row drops its spacer and may wrap. */
const NARROW = '@media (max-width: 359.95px)';

/** Whether previous (or next) can move: the current station is not already the first (last). */
export function canSkip(state: PlayerState, direction: 'previous' | 'next'): boolean {
  const { isActive, currentStation, queue } = state;
  if (!isActive || !currentStation || queue.length === 0) return false;
  const end = direction === 'previous' ? queue[0] : queue.at(-1);
  return end?.id !== currentStation.id;
}

export interface PlayerControlsProps {
  readonly controller: RadioPlayerController;
  readonly playback: PlaybackEnvironment;
  readonly route: string;
  readonly animation: PanelAnimation;
  /** Called as the panel starts opening, so that a scrolled player can bring it into view. */
  readonly onPanelOpen?: () => void;
}

/** Previous, play/pause, next and the station panel's toggle, with space shared between them. */
export function PlayerControls({
  controller,
  playback,
  route,
  animation,
  onPanelOpen,
}: PlayerControlsProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        // On a wide screen the buttons stay together rather than spread across it.
        width: '100%',
        maxWidth: 480,
        px: 2,
        '& > *': { flexShrink: 0 },
        // Previous, Play and Next keep one row; the panel toggle goes onto the next.
        [NARROW]: { flexWrap: 'wrap', justifyContent: 'center', px: 0.5 },
      }}
    >
      <Box sx={{ width: TOGGLE_SIZE, [NARROW]: { display: 'none' } }} />
      <SkipButton controller={controller} playback={playback} direction="previous" />
      <PlayPauseButton controller={controller} route={route} />
      <SkipButton controller={controller} playback={playback} direction="next" />
      <PanelToggle animation={animation} onOpen={onPanelOpen} />
    </Box>
  );
}

function SkipButton({
  controller,
  playback,
  direction,
}: {
  controller: RadioPlayerController;
  playback: PlaybackEnvironment;
  direction: 'previous' | 'next';
}) {
  const state = useStateFields(controller, ['currentStation', 'isActive', 'queue']);
  const previous = direction === 'previous';
  return (
    <IconButton
      aria-label={previous ? 'Previous' : 'Next'}
      color="inherit"
      disabled={!canSkip(state, direction)}
      onClick={() => {
        const handler = playback.holder.handler;
        void (previous ? handler?.skipToPrevious() : handler?.skipToNext());
      }}
      sx={{ color: 'text.primary' }}
    >
      <IconGlyph
        icon={previous ? MATERIAL_ICONS.skipPrevious : MATERIAL_ICONS.skipNext}
        size={36}
      />
    </IconButton>
  );
}

// Each shape is two four-point halves so that the play triangle morphs into the pause bars.
const PLAY_SHAPES = ['M8 5 L13 8.2 L13 15.8 L8 19 Z', 'M13 8.2 L19 12 L19 12 L13 15.8 Z'];
const PAUSE_SHAPES = ['M6 5 L10 5 L10 19 L6 19 Z', 'M14 5 L18 5 L18 19 L14 19 Z'];

/** Silence while the stream (re)loads or waits for data: the ring says so. */
function isSilent({ isActive, playbackState }: PlayerState): boolean {
  const processing = playbackState?.processingState;
  return (
    isActive &&
    (processing === undefined ||
      processing === ProcessingState.loading ||
      processing === ProcessingState.buffering)
  );
}

function PlayPauseButton({
  controller,
  route,
}: {
  controller: RadioPlayerController;
  route: string;
}) {
  const pausing = usePlayerValue(controller, (state) => state.isActive && state.playing);
  const spinning = usePlayerValue(controller, isSilent);
  const shapes = pausing ? PAUSE_SHAPES : PLAY_SHAPES;
  const size = 72;
  // A tap starts the stream as the finger lifts, ahead of the click that follows it.
  const tap = useTapAction(() => {
    if (controller.state.isActive && controller.state.playing) controller.pause();
    else void controller.playPressed(route, controller.state.stations);
  });

  return (
    <Box sx={{ position: 'relative', width: size + 8, height: size + 8 }}>
      <CircularProgress
        aria-hidden
        data-ring={spinning ? 'spinning' : 'full'}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        size={size + 8}
        thickness={1}
        sx={{ position: 'absolute', inset: 0, color: 'text.primary' }}
      />
      <IconButton
        aria-label={pausing ? 'Pause' : 'Play'}
        // The press shows through CSS alone: a ripple is drawn by script on the tap itself, in
        // the same moments the stream is being started. A touch would still mount the ripple
        // (a redraw of the button on touchstart) unless touch ripples are off too.
        disableRipple
        disableTouchRipple
        {...tap}
        sx={{
          position: 'absolute',
          inset: 4,
          color: 'text.primary',
          '&:active': { bgcolor: 'action.selected' },
          '&.Mui-focusVisible': { bgcolor: 'action.focus' },
        }}
      >
        <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width={48} height={48}>
          {shapes.map((shape, i) => (
            <Box
              component="path"
              key={i}
              fill="currentColor"
              style={{ d: `path("${shape}")` } as CSSProperties}
              sx={{ transition: 'd 200ms', [REDUCED_MOTION]: { transition: 'none' } }}
              d={shape}
            />
          ))}
        </svg>
      </IconButton>
    </Box>
  );
}

function PanelToggle({ animation, onOpen }: { animation: PanelAnimation; onOpen?: () => void }) {
  const theme = useTheme();
  // Redraws only when the panel starts opening or has closed.
  const closed = useSyncExternalStore(
    (onChange) => animation.subscribe(onChange),
    () => animation.state.status === 'dismissed',
  );
  return (
    <IconButton
      aria-label="Stations"
      aria-expanded={!closed}
      onClick={() => {
        if (animation.state.status === 'completed') {
          animation.reverse();
          return;
        }
        animation.forward();
        onOpen?.();
      }}
      sx={{
        width: TOGGLE_SIZE,
        height: TOGGLE_SIZE,
        borderRadius: 2,
        color: 'text.primary',
        bgcolor: closed ? 'transparent' : alpha(theme.palette.primary.main, 0.3),
        '&:hover': {
          bgcolor: closed ? 'action.hover' : alpha(theme.palette.primary.main, 0.4),
        },
      }}
    >
      <IconGlyph icon={MATERIAL_ICONS.stationList} />
    </IconButton>
  );
}
