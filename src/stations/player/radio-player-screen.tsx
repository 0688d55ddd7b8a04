import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { useAppScope } from '../../shell/app-context';
import type { RadioPlayerModule } from '../../config/app-config';
import { useStateFields } from '../../lib/use-state-fields';
import { TracksStatus } from '../../playback/player-state';
import { ErrorPanel } from '../../shell/error-panel';
import { ModuleScreenFrame } from '../../shell/module-screen-frame';
import { PanelAnimation } from '../list/panel-animation';
import { PlayerErrorNotice } from './player-error-notice';
import { PlayerLayout, type PlayerLayoutProps } from './player-layout';
import { PlaylistSource } from '../playlist/playlist-source';
import { RadioPlayerController } from '../radio-player-controller';
import { SavedStationsNote } from './saved-stations-note';
import { sleepCountdownFor } from '../sleep-timer/sleep-countdown';

const PANEL_DURATION_MS = 200;

/** A radio module's screen: its stations and the player. */
export function RadioPlayerScreen({ module }: { module: RadioPlayerModule }) {
  const { tracker, services, navigator } = useAppScope();
  const [source] = useState(() => new PlaylistSource(module.playlistUrl));
  const [controller] = useState(() => {
    const created = new RadioPlayerController(module.route, tracker, services.playback);
    // Natively the platform's HTTP needs no CORS headers from the playlist's host; on the web
    // the playlist's worker makes the same plain GET itself.
    const { http, name, savedStations } = services.platform;
    if (name !== 'web') created.httpGet = (url) => http.request({ url });
    created.savedStations = savedStations;
    void created.loadStations(source);
    return created;
  });
  const [animation] = useState(() => new PanelAnimation(PANEL_DURATION_MS));
  useEffect(
    () => () => {
      controller.close();
      animation.dispose();
    },
    [controller, animation],
  );

  return (
    <ModuleScreenFrame module={module}>
      <RadioPlayerBody
        controller={controller}
        playback={services.playback}
        route={module.route}
        animation={animation}
        // The countdown outlives the screen, so that it still pauses playback once it is closed.
        countdown={sleepCountdownFor(services.playback, module.route)}
        navigator={navigator}
        onRetry={() => void controller.loadStations(source)}
      />
    </ModuleScreenFrame>
  );
}

/** The body by loading state; an update that only changes `isActive` does not redraw it. */
export function RadioPlayerBody(props: PlayerLayoutProps & { readonly onRetry: () => void }) {
  const { onRetry, ...layout } = props;
  const { tracksStatus, error } = useStateFields(props.controller, ['tracksStatus', 'error']);
  const { savedAt } = useStateFields(props.controller.listNote, ['savedAt']);

  let content;
  if (tracksStatus === TracksStatus.tracksLoaded && savedAt !== undefined) {
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <SavedStationsNote controller={props.controller} onRetry={onRetry} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PlayerLayout {...layout} />
        </Box>
      </Box>
    );
  } else if (tracksStatus === TracksStatus.tracksLoaded) {
    content = <PlayerLayout {...layout} />;
  } else if (tracksStatus === TracksStatus.initial) {
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading stations" />
      </Box>
    );
  } else {
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
        <ErrorPanel title={error.title ?? ''} message={error.message} onRetry={onRetry} />
      </Box>
    );
  }
  return (
    <>
      {content}
      <PlayerErrorNotice controller={props.controller} />
    </>
  );
}
