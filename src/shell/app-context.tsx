import { createContext, useContext } from 'react';
import type { AdsRegistry } from '../ads/ads-registry';
import type { BannerManager } from '../ads/banner-manager';
import type { AppConfig } from '../config/app-config';
import type { RatePrompt } from '../engagement/rate-prompt';
import type { PlaybackEnvironment } from '../playback/playback-environment';
import type { Platform } from '../platform/platform';
import type { CurrentRouteTracker } from '../navigation/current-route-tracker';
import type { Navigator } from '../navigation/navigator';
import type { ScreenBuilder } from '../navigation/route-context';

/** The process-wide services that screens reach through the UI tree. */
export interface AppServices {
  readonly platform: Platform;
  readonly adsRegistry: AdsRegistry;
  readonly bannerManager: BannerManager;
  readonly playback: PlaybackEnvironment;
  /** Asked after each screen build whether the rate dialog is due. */
  readonly ratePrompt: RatePrompt;
}

export interface AppScope {
  readonly config: AppConfig;
  readonly tracker: CurrentRouteTracker;
  readonly services: AppServices;
  readonly navigator: Navigator<ScreenBuilder>;
}

export const AppScopeContext = createContext<AppScope | undefined>(undefined);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope is used outside the app root');
  return scope;
}

export function useAppConfig(): AppConfig {
  return useAppScope().config;
}

export function useNavigator(): Navigator<ScreenBuilder> {
  return useAppScope().navigator;
}
