import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStateFields } from '../lib/use-state-fields';
import type { RadioPlayerController } from './radio-player-controller';

/** The displayed station's title and artist: the running one while active, else the chosen one. */
export function NowPlaying({ controller }: { controller: RadioPlayerController }) {
  const state = useStateFields(controller, ['currentStation', 'selectedStation', 'isActive']);
  const station = state.isActive ? state.currentStation : state.selectedStation;
  return (
    <Box sx={{ textAlign: 'center', px: 2, py: 1, width: '100%' }}>
      <Typography variant="h5" component="p" data-now-playing="title" sx={{ minHeight: '1.4em' }}>
        {station?.title ?? ''}
      </Typography>
      <Typography
        variant="body1"
        component="p"
        data-now-playing="artist"
        sx={{ minHeight: '1.5em' }}
      >
        {station?.artist ?? ''}
      </Typography>
    </Box>
  );
}
