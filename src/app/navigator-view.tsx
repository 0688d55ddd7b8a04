import { Fragment, useSyncExternalStore } from 'react';
import type { Navigator, Route } from '../navigation/navigator';
import { RouteContext, type ScreenBuilder } from '../navigation/route-context';

/**
 * Draws the navigator's stack: the top page is shown, pages below it stay mounted but hidden
 * (their state lives on), and modal routes are drawn over the page below them.
 */
export function NavigatorView({ navigator }: { navigator: Navigator<ScreenBuilder> }) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  const topPage = routes.findLastIndex((route) => route.kind === 'page');

  return routes.map((route: Route<ScreenBuilder>, index) => {
    const content = <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>;
    if (route.kind === 'modal') {
      return <Fragment key={route.id}>{content}</Fragment>;
    }
    const shown = index === topPage;
    return (
      <div
        key={route.id}
        className="route-page"
        data-route={route.name}
        hidden={!shown}
        inert={!shown || index < routes.length - 1 ? true : undefined}
        style={{
          position: 'fixed',
          inset: 0,
          display: shown ? 'flex' : 'none',
          flexDirection: 'column',
        }}
      >
        {content}
      </div>
    );
  });
}
