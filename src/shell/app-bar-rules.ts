import type { AppBarAction, NavigationStyle } from '../config/app-config';

export type LeadingControl = 'none' | 'menu' | 'back';

/** "none" shows nothing; "drawer" the drawer's menu button; the others a back button if possible. */
export function leadingControl(
  navigationStyle: NavigationStyle,
  canGoBack: boolean,
): LeadingControl {
  if (navigationStyle === 'none') return 'none';
  if (navigationStyle === 'drawer') return 'menu';
  return canGoBack ? 'back' : 'none';
}

export interface ActionLayout {
  readonly buttons: readonly AppBarAction[];
  readonly overflow: readonly AppBarAction[];
}

/** Up to three actions fit as buttons; from four on, two buttons and a menu with the rest. */
export function layoutActions(actions: readonly AppBarAction[]): ActionLayout {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}
