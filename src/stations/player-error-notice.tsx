import { useEffect, useRef, useState } from 'react';
import { useBannerClearance } from '../ads/banner-slot';
import { cappedText } from '../lib/capped-text';
import { ActivePlayerStatus, type PlayerState } from '../playback/player-state';
import { firstUsePart, useFirstUsePart } from '../shell/first-use-part';
import type { RadioPlayerController } from './radio-player-controller';

/** Fetched with the first notice: most listening sessions show none. */
export const SNACKBAR = firstUsePart(() => import('@mui/material/Snackbar'));

const SHOWN_MS = 4000;
/** The snack bar's own gap above what it keeps clear of, as on a screen without a banner. */
const GAP_PX = 8;

/** At every width: the toolkit's own bottom differs on wide screens. */
function raisedBy(clearance: string) {
  const bottom = `calc(${clearance} + ${GAP_PX}px)`;
  return { xs: bottom, sm: bottom };
}

interface Notice {
  readonly id: number;
  readonly text: string;
}

/** The station that played before this update and is no longer in the queue, if any. */
function droppedStation(before: PlayerState, after: PlayerState) {
  const running = before.currentStation;
  if (!before.isActive || !after.isActive || !running) return undefined;
  if (after.queue.length >= before.queue.length) return undefined;
  const wasQueued = before.queue.some((station) => station.id === running.id);
  const isQueued = after.queue.some((station) => station.id === running.id);
  return wasQueued && !isQueued ? running : undefined;
}

/**
 * Snack bars for playback problems of this module's running service: the player's error on every
 * update while it lasts, and a station dropped because its stream failed. They queue, 4 s each.
 * They sit above the screen's banner slot, which the native banner covers.
 */
export function PlayerErrorNotice({ controller }: { controller: RadioPlayerController }) {
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  const nextId = useRef(0);
  const clearance = useBannerClearance();

  useEffect(() => {
    let last = controller.state;
    return controller.subscribe((state) => {
      const texts: string[] = [];
      const dropped = droppedStation(last, state);
      if (dropped) texts.push(`Could not play "${cappedText(dropped.title)}".`);
      if (state.status === ActivePlayerStatus.error && state.isActive) {
        texts.push(state.error.message ?? '');
      }
      last = state;
      if (texts.length === 0) return;
      setNotices((queued) => [...queued, ...texts.map((text) => ({ id: nextId.current++, text }))]);
    });
  }, [controller]);

  const shown = notices[0];
  const snackbar = useFirstUsePart(SNACKBAR, shown !== undefined);
  if (!shown || !snackbar) return null;
  const Snackbar = snackbar.default;
  return (
    <Snackbar
      key={shown.id}
      open
      message={shown.text}
      autoHideDuration={SHOWN_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={clearance ? { bottom: raisedBy(clearance) } : undefined}
      onClose={(_, reason) => {
        if (reason === 'clickaway') return;
        setNotices((queued) => queued.slice(1));
      }}
    />
  );
}
