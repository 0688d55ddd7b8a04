import { useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../app/app-context';
import type { Navigator, Route } from '../app/navigator';
import type { ScreenBuilder } from '../app/route-table';

function useStackAnswer(
  ask: (navigator: Navigator<ScreenBuilder>, route: Route<ScreenBuilder>) => boolean,
): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => route === undefined || ask(navigator, route),
  );
}

/**
 * Whether the calling screen's page is the one on screen: false while another page is pushed over
 * it (it stays mounted, hidden); a dialog or sheet over it leaves it shown.
 */
export function usePageShown(): boolean {
  return useStackAnswer(
    (navigator, route) => navigator.routes.findLast((r) => r.kind === 'page') === route,
  );
}

/** Whether nothing at all is over the calling screen's route: no page, dialog, sheet or drawer. */
export function useRouteOnTop(): boolean {
  return useStackAnswer((navigator, route) => navigator.top === route);
}
