import { useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../app/app-context';

/**
 * Whether the calling screen's page is the one on screen: false while another page is pushed over
 * it (it stays mounted, hidden); a dialog or sheet over it leaves it shown.
 */
export function usePageShown(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => route === undefined || navigator.routes.findLast((r) => r.kind === 'page') === route,
  );
}
