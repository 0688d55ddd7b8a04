import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppScope } from './app-context';
import type { ModuleConfig } from '../config/app-config';
import type { searchModules } from './module-search';
import { useRoute } from '../navigation/route-context';

type SearchModules = typeof searchModules;

let searchOperation: Promise<SearchModules> | undefined;

/** The matcher is loaded with the first query: most visits never search. */
function loadSearch(): Promise<SearchModules> {
  searchOperation ??= import('./module-search').then((module) => module.searchModules);
  return searchOperation;
}

/** The search bar and module search state of one screen. */
export interface FrameSearch {
  readonly open: boolean;
  /** Whether the bar has been opened on this screen (it then stays mounted for its animation). */
  readonly everOpened: boolean;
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
  const [everOpened, setEverOpened] = useState(false);
  const [query, setQuery] = useState('');
  /** Drops the open bar's back step; set while the bar is open. */
  const dropBackStep = useRef<(() => void) | undefined>(undefined);

  const closeBar = useCallback(() => {
    setOpen(false);
    setQuery('');
  }, []);
  const closeSearch = useCallback(() => {
    dropBackStep.current?.();
    dropBackStep.current = undefined;
    closeBar();
  }, [closeBar]);
  const openSearch = useCallback(() => {
    setOpen(true);
    setEverOpened(true);
    if (!route || dropBackStep.current) return;
    // The open bar is a back step of its own: back closes it and keeps the screen.
    dropBackStep.current = navigator.addLocalStep(route, () => {
      dropBackStep.current = undefined;
      closeBar();
    });
  }, [navigator, route, closeBar]);

  useEffect(() => () => dropBackStep.current?.(), []);

  const [found, setFound] = useState<{
    readonly query: string;
    readonly results: readonly ModuleConfig[];
  }>();
  useEffect(() => {
    if (query === '') return undefined;
    let current = true;
    void loadSearch().then((search) => {
      if (current) setFound({ query, results: search(config, query) });
    });
    return () => {
      current = false;
    };
  }, [config, query]);
  // While the matcher answers a new query, the last matches stay on screen.
  const results =
    query === '' ? undefined : found?.query === query ? found.results : found?.results;

  return { open, everOpened, query, results, openSearch, closeSearch, reportQuery: setQuery };
}
