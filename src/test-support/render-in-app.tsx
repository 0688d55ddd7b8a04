import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AdsRegistry } from '../ads/ads-registry';
import { BannerManager } from '../ads/banner-manager';
import { AppScopeContext, type AppScope } from '../shell/app-context';
import { CurrentRouteTracker } from '../navigation/current-route-tracker';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../app/navigator-view';
import { buildRouteTable } from '../app/route-table';
import { RouteTrackingObserver } from '../app/route-tracking-observer';
import type { AppConfig } from '../config/app-config';
import { buildAppConfig } from '../config/build-config';
import { muiTheme } from '../config/mui-theme';
import { RatePrompt } from '../engagement/rate-prompt';
import { showRateDialog } from '../engagement/rate-dialog';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake-platform';
import { idlePlaybackEnvironment } from './playback';
import { TEST_SETTINGS } from './settings';

/** The name of the route that shows the node under test. */
export const TEST_ROUTE = '/__under_test';

export interface RenderInAppOptions {
  readonly config?: AppConfig;
  readonly platform?: FakePlatform;
  readonly bannerManager?: BannerManager;
}

/**
 * Renders `node` as the first page of an app scope over fakes, with the app's own route table
 * beside it, so that the node's pushes (named, pages and modals) are drawn as in the app.
 */
export function renderInApp(node: ReactNode, options: RenderInAppOptions = {}) {
  const config = options.config ?? buildAppConfig(TEST_SETTINGS);
  const platform = options.platform ?? createFakePlatform();
  const tracker = new CurrentRouteTracker();
  const routeTable = buildRouteTable(config);
  routeTable.set(TEST_ROUTE, () => node);
  const navigator = new Navigator({
    routeTable,
    initialRoute: TEST_ROUTE,
    observers: [new RouteTrackingObserver(tracker)],
    systemBack: platform.systemBack,
  });
  const scope: AppScope = {
    config,
    tracker,
    services: {
      platform,
      adsRegistry: new AdsRegistry(),
      bannerManager: options.bannerManager ?? new BannerManager(platform.adSdk),
      playback: idlePlaybackEnvironment(),
      // Never set up: it shows nothing unless a test sets it up.
      ratePrompt: new RatePrompt({
        preferences: platform.preferences,
        urlLauncher: platform.urlLauncher,
        platformName: platform.name,
        showDialog: showRateDialog,
      }),
    },
    navigator,
  };
  navigator.start();
  const result = render(
    <AppScopeContext.Provider value={scope}>
      <ThemeProvider theme={muiTheme(config.theme)}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </AppScopeContext.Provider>,
  );
  return { ...result, scope, platform, navigator, config };
}
