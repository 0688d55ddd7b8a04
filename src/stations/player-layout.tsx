import Box from '@mui/material/Box';
import type { Navigator } from '../app/navigator';
import type { ScreenBuilder } from '../app/route-table';
import type { PlaybackEnvironment } from '../playback/playback-environment';
import { IconGlyph } from '../shell/icon-glyph';
import { NowPlaying } from './now-playing';
import type { PanelAnimation } from './panel-animation';
import { PlayerControls } from './player-controls';
import type { RadioPlayerController } from './radio-player-controller';
import type { SleepCountdown } from './sleep-countdown';
import { SleepTimerButton } from './sleep-timer-button';
import { StationListPanel } from './station-list-panel';
import { MATERIAL_ICONS } from '../shell/material-icons';

export interface PlayerLayoutProps {
  readonly controller: RadioPlayerController;
  readonly playback: PlaybackEnvironment;
  readonly route: string;
  readonly animation: PanelAnimation;
  readonly countdown: SleepCountdown;
  readonly navigator: Navigator<ScreenBuilder>;
}

/** The loaded player: icon under the sliding station list, now playing, controls, sleep timer. */
export function PlayerLayout(props: PlayerLayoutProps) {
  const { controller, animation } = props;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', position: 'relative' }}>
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
      <NowPlaying controller={controller} />
      <PlayerControls
        controller={controller}
        playback={props.playback}
        route={props.route}
        animation={animation}
      />
      <SleepTimerButton
        controller={controller}
        countdown={props.countdown}
        navigator={props.navigator}
      />
    </Box>
  );
}
