import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useAppScope } from '../app/app-context';
import type { ModuleConfig } from '../config/app-config';
import { usePageShown, useRouteOnTop } from '../lib/use-page-shown';
import type { BannerAdHandle } from '../platform/ad-sdk';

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
  const shown = usePageShown();
  const onTop = useRouteOnTop();
  const [banner, setBanner] = useState<BannerAdHandle>();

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
      sx={{ flexShrink: 0, borderTop: '0.5px solid black', paddingTop: '16px' }}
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
