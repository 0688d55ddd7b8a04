import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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

/** The gap the body leaves above a snack bar, as the bar leaves above what it keeps clear of. */
const BAR_GAP_PX = 8;

/**
 * How much of the body's foot `bar` covers, with a gap: the room the body gives up while a snack
 * bar shows, so that the bar covers none of the controls (on a phone it would sit on the sleep
 * timer). Follows the bar's height as its text wraps, and the body's as the window changes.
 */
function useRoomBelow(body: RefObject<HTMLElement | null>, bar: HTMLElement | null): number {
  const [room, setRoom] = useState<{ readonly bar: HTMLElement; readonly px: number }>();
  useLayoutEffect(() => {
    const area = body.current;
    if (!bar || !area || typeof ResizeObserver === 'undefined') return;
    // The body's own box: the room is padding inside it, so giving it up moves neither edge.
    // A first report comes before the bar is first drawn.
    const observer = new ResizeObserver(() => {
      const covered = area.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
      setRoom({ bar, px: Math.max(0, Math.ceil(covered) + BAR_GAP_PX) });
    });
    observer.observe(bar);
    observer.observe(area, { box: 'border-box' });
    return () => observer.disconnect();
  }, [body, bar]);
  return room && room.bar === bar ? room.px : 0;
}

/** The body by loading state; an update that only changes `isActive` does not redraw it. */
export function RadioPlayerBody(props: PlayerLayoutProps & { readonly onRetry: () => void }) {
  const { onRetry, ...layout } = props;
  const body = useRef<HTMLDivElement>(null);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const room = useRoomBelow(body, bar);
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
      <Box
        ref={body}
        sx={{ height: '100%', boxSizing: 'border-box' }}
        style={room > 0 ? { paddingBottom: room } : undefined}
      >
        {content}
      </Box>
      <PlayerErrorNotice controller={props.controller} barRef={setBar} />
    </>
  );
}
