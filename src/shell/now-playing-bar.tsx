import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { combineLatest, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { findModuleEntry, type ModuleConfig } from '../config/app-config';
import { shownTitle } from '../lib/bidi-text';
import type { CurrentRouteTracker } from '../navigation/current-route-tracker';
import type { AudioHandlerHolder } from '../playback/audio-handler-holder';
import { ProcessingState } from '../playback/playback-state-record';
import type { RadioAudioHandler } from '../playback/radio-audio-handler';
import { useAppScope } from './app-context';
import { useBannerClearance } from './banner-slot';
import { IconGlyph } from './icon-glyph';
import { MATERIAL_ICONS } from './material-icons';
import { usePageShown } from './use-page-shown';

/** What the bar shows of the running service. */
export interface NowPlaying {
  readonly handler: RadioAudioHandler;
  readonly title: string;
  /** The stream's current title, which the handler publishes as the station's artist. */
  readonly songTitle: string | undefined;
  readonly playing: boolean;
}

function sameShown(a: NowPlaying | undefined, b: NowPlaying | undefined): boolean {
  return (
    a?.handler === b?.handler &&
    a?.title === b?.title &&
    a?.songTitle === b?.songTitle &&
    a?.playing === b?.playing
  );
}

/**
 * The running service as the bar shows it, or undefined while none runs. A stopped handler stays
 * in the holder but reads idle; the module's own screen then starts a new service on play, so
 * the bar has nothing left to resume. Only changes of what is shown come through, not the many
 * playback events (positions, buffering) in between.
 */
export function nowPlayingOf(holder: AudioHandlerHolder): Observable<NowPlaying | undefined> {
  return holder.handlers.pipe(
    switchMap((handler) =>
      handler === undefined
        ? of(undefined)
        : combineLatest([handler.mediaItem, handler.playbackState]).pipe(
            map(([station, state]): NowPlaying | undefined =>
              station === undefined || state.processingState === ProcessingState.idle
                ? undefined
                : {
                    handler,
                    title: station.title,
                    songTitle: station.artist || undefined,
                    playing: state.playing,
                  },
            ),
          ),
    ),
    distinctUntilChanged(sameShown),
  );
}

function useNowPlaying(holder: AudioHandlerHolder, listening: boolean): NowPlaying | undefined {
  const [shown, setShown] = useState<NowPlaying>();
  useEffect(() => {
    if (!listening) return undefined;
    const subscription = nowPlayingOf(holder).subscribe(setShown);
    return () => {
      subscription.unsubscribe();
      setShown(undefined);
    };
  }, [holder, listening]);
  return shown;
}

function useActivePlayerRoute(tracker: CurrentRouteTracker): string | undefined {
  return useSyncExternalStore(
    (onChange) => tracker.subscribe(onChange),
    () => tracker.state.activePlayerRoute,
  );
}

const BAR_HEIGHT_PX = 64;

/**
 * The station of the module whose playback service runs, on every screen but that module's own:
 * a tap opens the module, the button pauses and resumes. Sits in the frame's foot, above the
 * banner, so that the screen's content ends above it. A page hidden under another one listens to
 * nothing: its bar is drawn again when it comes back on screen.
 */
export function NowPlayingBar({ screen }: { screen: ModuleConfig }) {
  const { config, navigator, tracker, services } = useAppScope();
  const shownPage = usePageShown();
  const activeRoute = useActivePlayerRoute(tracker);
  const playingModule =
    activeRoute === undefined ? undefined : findModuleEntry(config, activeRoute)?.module;
  const elsewhere = playingModule !== undefined && playingModule.route !== screen.route;
  const nowPlaying = useNowPlaying(services.playback.holder, shownPage && elsewhere);
  const bannerClearance = useBannerClearance();
  const titlesId = useId();

  if (!playingModule || !elsewhere || !nowPlaying) return null;
  const { handler, playing } = nowPlaying;

  const open = () =>
    // Opened by the registry's own rules (its members hear of it), but as a module without
    // interstitial placements: the user is going back to what already plays, not somewhere new.
    services.adsRegistry.openModule(navigator, { ...playingModule, interstitialPlacements: [] });

  return (
    <Box
      component="section"
      aria-label="Now playing"
      data-now-playing-bar
      sx={{
        position: 'relative',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: BAR_HEIGHT_PX,
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderTop: '1px solid',
        borderColor: 'divider',
        boxShadow: '0 -2px 4px rgba(0, 0, 0, 0.12)',
        paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(8px + env(safe-area-inset-right, 0px))',
        // Without a banner below, the bar is the foot of the screen and keeps clear of the
        // system's bottom inset.
        paddingBottom: bannerClearance === undefined ? 'env(safe-area-inset-bottom, 0px)' : 0,
      }}
    >
      {/* Stretched over the whole bar, so that a tap anywhere but the play button opens. */}
      <ButtonBase
        aria-label={`Open ${playingModule.title}`}
        aria-describedby={titlesId}
        onClick={open}
        sx={{
          position: 'absolute',
          inset: 0,
          '&.Mui-focusVisible': {
            outline: '2px solid',
            outlineColor: 'primary.main',
            outlineOffset: -2,
          },
        }}
      />
      <Box aria-hidden sx={{ display: 'flex', pointerEvents: 'none' }}>
        <IconGlyph icon={MATERIAL_ICONS.musicNote} size={28} />
      </Box>
      <Box id={titlesId} sx={{ flex: 1, minWidth: 0, paddingY: 1, pointerEvents: 'none' }}>
        <Typography
          component="p"
          variant="subtitle1"
          noWrap
          dir="auto"
          data-now-playing-bar="title"
          sx={{ color: 'text.primary', fontWeight: 500, margin: 0 }}
        >
          {shownTitle(nowPlaying.title)}
        </Typography>
        {nowPlaying.songTitle === undefined ? null : (
          <Typography
            component="p"
            variant="body2"
            noWrap
            dir="auto"
            data-now-playing-bar="song"
            sx={{ color: 'text.primary', opacity: 0.75, margin: 0 }}
          >
            {shownTitle(nowPlaying.songTitle)}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void (playing ? handler.pause() : handler.play())}
        sx={{ position: 'relative', color: 'text.primary', width: 48, height: 48 }}
      >
        {playing ? <Pause aria-hidden /> : <PlayArrow aria-hidden />}
      </IconButton>
    </Box>
  );
}
