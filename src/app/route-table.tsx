import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ReactNode } from 'react';
import type { AppConfig, ModuleEntry } from '../config/app-config';
import { findModuleEntry } from '../config/app-config';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';

// The first screen comes with the app; the others load when first opened, which keeps the start
// small.
const RadioPlayerScreen = lazy(() =>
  import('../stations/radio-player-screen').then((m) => ({ default: m.RadioPlayerScreen })),
);
const AboutScreen = lazy(() =>
  import('../screens/about/about-screen').then((m) => ({ default: m.AboutScreen })),
);

function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function loaded(screen: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>;
}

export type ScreenBuilder = () => ReactNode;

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
      return <DashboardScreen module={module} />;
    case 'radioPlayer':
      return loaded(<RadioPlayerScreen module={module} />);
    case 'about':
      return loaded(<AboutScreen module={module} />);
  }
}
