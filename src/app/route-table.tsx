import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import type { AppConfig, ModuleConfig, ModuleEntry } from '../config/app-config';
import { findModuleEntry } from '../config/app-config';
import { afterFrame } from '../lib/after-frame';
import type { ScreenBuilder } from '../navigation/route-context';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { ModuleScreenFrame } from '../shell/module-screen-frame';

/**
 * A screen that comes in its own chunk, loaded when first drawn or, earlier, by `load`. Once the
 * chunk is in, the screen draws in the same commit as the route's push: React's lazy reads a
 * result that its `then` hands over at once, where a promise would suspend for a turn and show
 * the fallback for at least its throttle (300 ms).
 */
function screenChunk<P extends object>(importScreen: () => Promise<ComponentType<P>>) {
  let screen: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = (): Promise<ComponentType<P>> => {
    loading ??= importScreen().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // A failed preload is not kept: opening the screen asks for the chunk again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => {
    if (screen === undefined) return load().then((loaded) => ({ default: loaded }));
    const module = { default: screen };
    const settled = { then: (take: (value: typeof module) => void) => take(module) };
    return settled as unknown as Promise<typeof module>;
  });
  return { Screen: Lazy, load };
}

// The first screen comes with the app; the others come in their own chunks, which keeps the start
// small, and are fetched once the first screen has been drawn (`preloadScreens`).
const radioPlayer = screenChunk(() =>
  import('../stations/player/radio-player-screen').then((m) => m.RadioPlayerScreen),
);
const about = screenChunk(() => import('../screens/about/about-screen').then((m) => m.AboutScreen));
const RadioPlayerScreen = radioPlayer.Screen;
const AboutScreen = about.Screen;

/** Fetches the chunks of the screens this configuration has; a failure shows when one opens. */
export async function preloadScreens(config: AppConfig): Promise<void> {
  const kinds = new Set(config.modules.map((entry) => entry.module.kind));
  await Promise.all([
    kinds.has('radioPlayer') ? radioPlayer.load() : undefined,
    kinds.has('about') ? about.load() : undefined,
  ]).catch(() => undefined);
}

/** Starts `preloadScreens` after the first frame with the children drawn, when the page is idle. */
function PreloadAfterPaint({ config, children }: { config: AppConfig; children: ReactNode }) {
  useEffect(() => {
    const start = () => void preloadScreens(config);
    // Safari has no idle callbacks; there the frame is waited for alone.
    afterFrame(() =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(start, { timeout: 1000 })
        : start(),
    );
  }, [config]);
  return children;
}

function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** While a screen's chunk loads, its frame (background, app bar) is drawn around a spinner. */
function loaded(module: ModuleConfig, screen: ReactNode): ReactNode {
  const frame = (
    <ModuleScreenFrame module={module} loading>
      <ScreenLoading />
    </ModuleScreenFrame>
  );
  return <Suspense fallback={frame}>{screen}</Suspense>;
}

/**
 * One element per module entry in list order; a later entry with the same route replaces the
 * earlier element's builder.
 */
export function buildRouteTable(config: AppConfig): Map<string, ScreenBuilder> {
  const table = new Map<string, ScreenBuilder>();
  for (const entry of config.modules) {
    table.set(entry.module.route, () => buildScreen(entry, config));
  }
  return table;
}

/**
 * Builds the screen of the entry's kind for the first module with the entry's route, so that the
 * first of two entries sharing a route is the one shown.
 */
export function buildScreen(entry: ModuleEntry, config: AppConfig): ReactNode {
  const first = findModuleEntry(config, entry.module.route) ?? entry;
  const module = first.module.kind === entry.module.kind ? first.module : entry.module;
  switch (module.kind) {
    case 'dashboard':
      return (
        <PreloadAfterPaint config={config}>
          <DashboardScreen module={module} />
        </PreloadAfterPaint>
      );
    case 'radioPlayer':
      return loaded(module, <RadioPlayerScreen module={module} />);
    case 'about':
      return loaded(module, <AboutScreen module={module} />);
  }
}
