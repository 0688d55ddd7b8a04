import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { shownTitle } from '../../lib/bidi-text';
import { useStateFields } from '../../lib/use-state-fields';
import { usePlayerValue } from './use-player-value';
import type { RadioPlayerController } from '../radio-player-controller';

export const RECONNECTING_TEXT = 'Reconnecting…';

/**
 * The displayed station's title and artist: the running one while active, else the chosen one;
 * below them, while the player retries a dropped stream, that it is reconnecting.
 */
export function NowPlaying({ controller }: { controller: RadioPlayerController }) {
  const state = useStateFields(controller, [
    'currentStation',
    // The station's artist is the stream's title, which changes while the station stays.
    'streamTitle',
    'selectedStation',
    // Stations are equal by their stream: two rows with one stream differ only by their place.
    'currentIndex',
    'selectedIndex',
    'isActive',
  ]);
  const station = state.isActive ? state.currentStation : state.selectedStation;
  // Not the whole playback state: it changes with every playback event.
  const reconnecting = usePlayerValue(
    controller,
    ({ isActive, playbackState }) => isActive && playbackState?.reconnecting === true,
  );
  return (
    <Box sx={{ textAlign: 'center', px: 2, py: 1, width: '100%' }}>
      {/* Isolated: titles come from playlists and streams, and may carry bidi overrides. */}
      <Typography
        variant="h5"
        component="p"
        dir="auto"
        data-now-playing="title"
        sx={{ minHeight: '1.4em' }}
      >
        {shownTitle(station?.title ?? '')}
      </Typography>
      <Typography
        variant="body1"
        component="p"
        dir="auto"
        data-now-playing="artist"
        sx={{ minHeight: '1.5em' }}
      >
        {shownTitle(station?.artist ?? '')}
      </Typography>
      <Typography
        variant="body2"
        component="p"
        role="status"
        data-now-playing="status"
        sx={{ minHeight: '1.43em', color: 'text.secondary' }}
      >
        {reconnecting ? RECONNECTING_TEXT : ''}
      </Typography>
    </Box>
  );
}
