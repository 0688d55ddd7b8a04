import Box from '@mui/material/Box';
import { useRef } from 'react';
import type { Navigator } from '../../navigation/navigator';
import type { PlaybackEnvironment } from '../../playback/playback-environment';
import { IconGlyph } from '../../shell/icon-glyph';
import { NowPlaying } from './now-playing';
import type { PanelAnimation } from '../list/panel-animation';
import { PlayerControls } from './player-controls';
import type { RadioPlayerController } from '../radio-player-controller';
import type { SleepCountdown } from '../sleep-timer/sleep-countdown';
import { SleepTimerButton } from '../sleep-timer/sleep-timer-button';
import { StationListPanel } from '../list/station-list-panel';
import { MATERIAL_ICONS } from '../../shell/material-icons';
import type { ScreenBuilder } from '../../navigation/route-context';

export interface PlayerLayoutProps {
  readonly controller: RadioPlayerController;
  readonly playback: PlaybackEnvironment;
  readonly route: string;
  readonly animation: PanelAnimation;
  readonly countdown: SleepCountdown;
  readonly navigator: Navigator<ScreenBuilder>;
}

/**
 * A phone on its side: below the controls' column there would be only a strip left for the
 * station panel, so the panel takes the left half at full height and the controls the right.
 */
const LANDSCAPE = '@media (orientation: landscape) and (max-height: 599.95px)';

/**
 * A desktop window or a large tablet: a list across the whole width would stretch its rows and
 * leave the controls a small cluster below, so the list keeps a column's width at the left and
 * the player is centred in the rest. Taller than the landscape phone, so the two never both hold.
 */
const WIDE = '@media (min-width: 840px) and (min-height: 600px)';
/** Wide enough for a long station title, narrow enough to leave the player the larger part. */
const WIDE_LIST_WIDTH = 'clamp(320px, 32%, 420px)';

/** The loaded player: icon under the sliding station list, now playing, controls, sleep timer. */
export function PlayerLayout(props: PlayerLayoutProps) {
  const { controller, animation } = props;
  const panelArea = useRef<HTMLDivElement>(null);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // On a short screen (or at a large zoom) the whole player scrolls rather than squeezing
        // the panel to nothing.
        overflowY: 'auto',
        [LANDSCAPE]: { flexDirection: 'row', alignItems: 'stretch', overflowY: 'hidden' },
        [WIDE]: { flexDirection: 'row', alignItems: 'stretch', overflowY: 'hidden' },
      }}
    >
      <Box
        ref={panelArea}
        sx={{
          flex: 1,
          minHeight: 'min(45%, 320px)',
          width: '100%',
          position: 'relative',
          overflow: 'hidden',
          [LANDSCAPE]: { minWidth: 0, minHeight: 0 },
          [WIDE]: { flex: 'none', width: WIDE_LIST_WIDTH, minHeight: 0 },
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: 0.54,
            color: 'text.primary',
          }}
        >
          <IconGlyph icon={MATERIAL_ICONS.musicNote} size={100} />
        </Box>
        <StationListPanel controller={controller} animation={animation} />
      </Box>
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flexShrink: 0,
          [LANDSCAPE]: {
            width: '50%',
            justifyContent: 'center',
            overflowY: 'auto',
            flexShrink: 1,
          },
          [WIDE]: {
            flex: 1,
            width: 'auto',
            minWidth: 0,
            justifyContent: 'center',
            overflowY: 'auto',
          },
        }}
      >
        <NowPlaying controller={controller} />
        <PlayerControls
          controller={controller}
          playback={props.playback}
          route={props.route}
          animation={animation}
          // Where the player scrolls (a short screen, a large zoom) the list comes into view.
          onPanelOpen={() => panelArea.current?.scrollIntoView?.({ block: 'start' })}
        />
        <SleepTimerButton
          controller={controller}
          countdown={props.countdown}
          navigator={props.navigator}
        />
      </Box>
    </Box>
  );
}
