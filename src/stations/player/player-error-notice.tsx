import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useBannerClearance } from '../../shell/banner-slot';
import { shownTitle } from '../../lib/bidi-text';
import { ActivePlayerStatus } from '../../playback/player-state';
import { firstUsePart, useFirstUsePart } from '../../shell/first-use-part';
import type { RadioPlayerController } from '../radio-player-controller';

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
  readonly text: ReactNode;
  /** Names a dropped station. */
  readonly drop?: boolean;
}

/**
 * Snack bars for playback problems of this module's running service: the player's error on every
 * update while it lasts, and a station dropped because its stream failed. They queue, 4 s each;
 * a drop takes the place of an earlier drop's bar, shown or waiting, so that the bar names the
 * station that failed last.
 * They sit above the screen's banner slot, which the native banner covers; `barRef` gets the shown
 * bar, so that the screen can keep its controls clear of it.
 */
export function PlayerErrorNotice({
  controller,
  barRef,
}: {
  controller: RadioPlayerController;
  barRef?: Ref<HTMLDivElement>;
}) {
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  const nextId = useRef(0);
  const clearance = useBannerClearance();

  useEffect(() => {
    const queue = (text: ReactNode, drop?: boolean) =>
      setNotices((queued) => [
        ...(drop ? queued.filter((notice) => !notice.drop) : queued),
        { id: nextId.current++, text, drop },
      ]);
    const dropped = controller.stationDropped.subscribe(({ station }) => {
      if (!controller.state.isActive) return;
      // Isolated: a title's bidi overrides must not reorder the words around it.
      const title = <bdi>{shownTitle(station.title)}</bdi>;
      queue(<>Could not play &quot;{title}&quot;.</>, true);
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
      ref={barRef}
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
