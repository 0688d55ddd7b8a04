import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import type { AppConfig } from '../config/app-config';
import { muiTheme } from '../config/mui-theme';
import { AppScopeContext, type AppScope, type AppServices } from '../shell/app-context';
import { CurrentRouteTracker, type RouteTrackerState } from '../navigation/current-route-tracker';
import { applyDocumentHead, documentHeadFor } from './document-head';
import { NavigationBreadcrumbsObserver } from './navigation-breadcrumbs';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from './navigator-view';
import { RouteTrackingObserver } from './route-tracking-observer';
import { buildRouteTable } from './route-table';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** The first-run flows, started once with the navigator when the root starts. */
  readonly onStart?: (navigator: AppScope['navigator']) => void;
}

function createScope(config: AppConfig, services: AppServices): AppScope {
  const tracker = new CurrentRouteTracker();
  const navigator = new Navigator({
    routeTable: buildRouteTable(config),
    initialRoute: config.homeRoute,
    observers: [
      new RouteTrackingObserver(tracker),
      new NavigationBreadcrumbsObserver(services.platform.errorReporting),
    ],
    systemBack: services.platform.systemBack,
    // Leaving the last page while the radio plays sends the app to the background, still playing.
    keepRunning: () => services.playback.holder.playing,
  });
  return { config, tracker, services, navigator };
}

/** The root of the UI: the configuration, the route tracker and the navigator of the app. */
export function AppRoot({ config, services, onStart }: AppRootProps) {
  const [scope] = useState(() => createScope(config, services));
  const started = useRef(false);
  const [, setStarted] = useState(false);

  // Before the first paint, so that the first frame already shows the home route. The navigator
  // view subscribes to the stack only in its passive effect, after that paint: the state update
  // draws the route in this commit instead of a blank frame and a task later.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    onStart?.(scope.navigator);
    scope.navigator.start();
    setStarted(true);
  }, [scope, onStart]);

  // The title and the browser's bar colour follow the page on top.
  useLayoutEffect(() => {
    const { navigator } = scope;
    const show = (routes: typeof navigator.routes) =>
      applyDocumentHead(document, documentHeadFor(config, routes));
    show(navigator.routes);
    return navigator.subscribe(show);
  }, [scope, config]);

  return (
    <AppScopeContext.Provider value={scope}>
      {/* No dark theme is configured: the light theme is used in both system modes. */}
      <ThemeProvider theme={muiTheme(config.theme)}>
        <CssBaseline />
        <RouteStateMarker tracker={scope.tracker} />
        <NavigatorView navigator={scope.navigator} />
      </ThemeProvider>
    </AppScopeContext.Provider>
  );
}

/**
 * Mirrors the tracker on the document element, where tools and tests can read it. Written
 * straight to the element, not through a render: the route changes in the tap that starts a
 * stream, where a render would hold up the stream's start.
 */
function RouteStateMarker({ tracker }: { tracker: CurrentRouteTracker }) {
  useLayoutEffect(() => {
    const mark = (state: RouteTrackerState) => {
      const root = document.documentElement;
      root.dataset.currentRoute = state.currentRoute ?? '';
      if (state.activePlayerRoute === undefined) delete root.dataset.activePlayerRoute;
      else root.dataset.activePlayerRoute = state.activePlayerRoute;
    };
    mark(tracker.state);
    return tracker.subscribe(mark);
  }, [tracker]);
  return null;
}
