import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppScope, useRoute } from '../app/app-context';
import type { ModuleConfig } from '../config/app-config';
import { searchModules } from './module-search';

/** The search bar and module search state of one screen. */
export interface FrameSearch {
  readonly open: boolean;
  readonly query: string;
  /** Undefined while there is no query; the matches (possibly none) otherwise. */
  readonly results: readonly ModuleConfig[] | undefined;
  openSearch(): void;
  closeSearch(): void;
  reportQuery(query: string): void;
}

/**
 * Holds the screen's search state. While the bar is open, the system back action closes it and
 * keeps the screen.
 */
export function useFrameSearch(): FrameSearch {
  const { config, navigator } = useAppScope();
  const route = useRoute();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const openRef = useRef(false);

  const closeSearch = useCallback(() => {
    openRef.current = false;
    setOpen(false);
    setQuery('');
  }, []);
  const openSearch = useCallback(() => {
    openRef.current = true;
    setOpen(true);
  }, []);

  useEffect(() => {
    if (!route) return undefined;
    return navigator.addWillPopHook(route, () => {
      const wasOpen = openRef.current;
      closeSearch();
      return !wasOpen;
    });
  }, [navigator, route, closeSearch]);

  const results = useMemo(
    () => (query === '' ? undefined : searchModules(config, query)),
    [config, query],
  );
  return { open, query, results, openSearch, closeSearch, reportQuery: setQuery };
}
