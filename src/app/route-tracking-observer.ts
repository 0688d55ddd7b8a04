import type { CurrentRouteTracker } from '../navigation/current-route-tracker';
import type { NavigatorObserver, Route } from '../navigation/navigator';

/** Keeps the tracker's current route equal to the name of the route on top of the navigator. */
export class RouteTrackingObserver implements NavigatorObserver {
  constructor(private readonly tracker: CurrentRouteTracker) {}

  didPush(route: Route): void {
    this.tracker.setCurrentRoute(route.name);
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    this.tracker.setCurrentRoute(previousRoute?.name);
  }
}
