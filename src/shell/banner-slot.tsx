import Box from '@mui/material/Box';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppScope } from './app-context';
import type { Route } from '../navigation/navigator';
import type { ModuleConfig } from '../config/app-config';
import { usePageShown, useRouteOnTop } from './use-page-shown';
import type { BannerAdHandle } from '../platform/ad-sdk';
import type { BannerView } from '../ads/banner-manager';
import { type ScreenBuilder, useRoute } from '../navigation/route-context';

const TOP_INSET_PX = 16;
/** Engines draw the half-pixel line as up to a whole device pixel. */
const TOP_LINE_ROOM_PX = 1;

/** The foot of the screen that each page's slot keeps for its banner, by the page's route. */
const reservedAreas = new Map<Route<ScreenBuilder>, string>();
const areaListeners = new Set<() => void>();

/** The slot's height: its line, its top inset, the banner and the system's inset below it. */
function areaHeight(view: BannerView): string {
  const fixedPx = TOP_LINE_ROOM_PX + TOP_INSET_PX + view.size.height;
  return `calc(${fixedPx}px + env(safe-area-inset-bottom, 0px))`;
}

function reserveArea(route: Route<ScreenBuilder>, view: BannerView): () => void {
  reservedAreas.set(route, areaHeight(view));
  areaListeners.forEach((listener) => listener());
  return () => {
    reservedAreas.delete(route);
    areaListeners.forEach((listener) => listener());
  };
}

function subscribeToAreas(listener: () => void): () => void {
  areaListeners.add(listener);
  return () => void areaListeners.delete(listener);
}

/**
 * How far above the foot of the screen things fixed there (snack bars) keep, as a CSS length: the
 * height of the calling page's banner slot, over which the native banner is drawn. Undefined when
 * the page carries no banner.
 */
export function useBannerClearance(): string | undefined {
  const route = useRoute();
  return useSyncExternalStore(subscribeToAreas, () =>
    route === undefined ? undefined : reservedAreas.get(route),
  );
}

/**
 * The banner at the foot of a module screen, below the body. The unit is chosen when the slot is
 * built, so a screen keeps its unit while it re-renders and a new screen gets a new one. With no
 * banner to place the slot takes no room.
 *
 * The banner exists only while the screen's page is on screen: native banners are overlays that
 * would otherwise stay over the page pushed on top (About has none). Coming back loads it again.
 * For the same reason it is hidden, and kept, while a dialog, sheet or drawer is over the page.
 */
export function BannerSlot({ module }: { module: ModuleConfig }) {
  const { bannerManager } = useAppScope().services;
  const [view] = useState(() => bannerManager.bannerViewFor(module));
  const box = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const shown = usePageShown();
  const onTop = useRouteOnTop();
  const [banner, setBanner] = useState<BannerAdHandle>();

  useEffect(() => {
    if (!view || !route) return;
    return reserveArea(route, view);
  }, [view, route]);

  useEffect(() => {
    const container = box.current;
    if (!view || !container || !shown) return;
    let current = true;
    const loading = bannerManager.loadBanner(view, container);
    loading.then((handle) => current && setBanner(handle)).catch(() => {});
    return () => {
      current = false;
      setBanner(undefined);
      loading.then((handle) => bannerManager.disposeBanner(handle)).catch(() => {});
    };
  }, [bannerManager, view, shown]);

  useEffect(() => {
    // A page pushed on top disposes the banner instead.
    if (!banner || !shown) return;
    const change = onTop ? bannerManager.resumeBanner(banner) : bannerManager.hideBanner(banner);
    change.catch(() => {});
  }, [bannerManager, banner, shown, onTop]);

  if (!view) return <Box data-banner-slot sx={{ width: 0, height: 0, flexShrink: 0 }} />;
  return (
    <Box
      data-banner-slot
      component="aside"
      aria-label="Advertisement"
      sx={{ flexShrink: 0, borderTop: '0.5px solid black', paddingTop: `${TOP_INSET_PX}px` }}
    >
      {/* The status bar's inset belongs to the top of the screen, not to its foot. */}
      <Box
        sx={{
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          ref={box}
          data-banner-box
          sx={{
            width: view.size.width,
            height: view.size.height,
            marginX: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        />
      </Box>
    </Box>
  );
}
