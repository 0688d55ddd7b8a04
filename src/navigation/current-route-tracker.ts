import { StateHolder } from '../lib/state-holder';

export interface RouteTrackerState {
  /** The name of the route on top of the navigator; "/" until the first push. */
  readonly currentRoute: string | undefined;
  /** The radio module whose playback service runs, once one has started playback. */
  readonly activePlayerRoute: string | undefined;
}

/** The app-wide record of the current route and of the module that owns playback. */
export class CurrentRouteTracker extends StateHolder<RouteTrackerState> {
  constructor() {
    super({ currentRoute: '/', activePlayerRoute: undefined });
  }

  setCurrentRoute(currentRoute: string | undefined): void {
    this.update({ currentRoute });
  }

  setActivePlayerRoute(activePlayerRoute: string): void {
    this.update({ activePlayerRoute });
  }
}
