import type { ErrorReportingPort } from '../platform/error-reporting';
import type { NavigatorObserver, Route } from '../navigation/navigator';

/** Records every push and pop as a navigation breadcrumb of later error reports. */
export class NavigationBreadcrumbsObserver implements NavigatorObserver {
  constructor(private readonly reporting: ErrorReportingPort) {}

  didPush(route: Route, previousRoute: Route | undefined): void {
    this.reporting.addNavigationBreadcrumb({
      action: 'push',
      from: previousRoute?.name,
      to: route.name,
    });
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    this.reporting.addNavigationBreadcrumb({
      action: 'pop',
      from: route.name,
      to: previousRoute?.name,
    });
  }
}
