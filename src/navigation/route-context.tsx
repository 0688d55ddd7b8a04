import { createContext, useContext, type ReactNode } from 'react';
import type { Route } from './navigator';

/** What a route draws: the app's routes hold these, and the navigator view calls them. */
export type ScreenBuilder = () => ReactNode;

/** The route a screen was built for. */
export const RouteContext = createContext<Route<ScreenBuilder> | undefined>(undefined);

export function useRoute(): Route<ScreenBuilder> | undefined {
  return useContext(RouteContext);
}
