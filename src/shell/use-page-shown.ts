import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { useNavigator } from './app-context';
import type { Navigator, Route } from '../navigation/navigator';
import { type ScreenBuilder, useRoute } from '../navigation/route-context';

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

/**
 * Moves the focus to `target` (the screen's heading) when the calling screen's page comes on
 * screen: pushed, or popped back to. The app's first page keeps the browser's own start, and a
 * dialog or sheet closing over the page leaves the focus to the dialog's return.
 */
export function useFocusWhenPageShown(target: RefObject<HTMLElement | null>): void {
  const navigator = useNavigator();
  const route = useRoute();
  const shown = usePageShown();
  const firstPage = useRef(route === undefined || navigator.routes[0]?.id === route.id);
  useEffect(() => {
    if (!shown) {
      firstPage.current = false;
      return undefined;
    }
    if (firstPage.current) return undefined;
    // After the frame: a drawer closing as this page opens hands its focus back first.
    const frame = requestAnimationFrame(() => target.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [shown, target]);
}
