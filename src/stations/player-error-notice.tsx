import { useEffect, useRef, useState } from 'react';
import { useBannerClearance } from '../shell/banner-slot';
import { cappedText } from '../lib/capped-text';
import { ActivePlayerStatus } from '../playback/player-state';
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
    const queue = (text: string) =>
      setNotices((queued) => [...queued, { id: nextId.current++, text }]);
    const dropped = controller.stationDropped.subscribe(({ station }) => {
      if (controller.state.isActive) queue(`Could not play "${cappedText(station.title)}".`);
    });
    const unsubscribe = controller.subscribe((state) => {
      if (state.status === ActivePlayerStatus.error && state.isActive) {
        queue(state.error.message ?? '');
      }
    });
    return () => {
      dropped.unsubscribe();
      unsubscribe();
    };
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
