import type { AppConfig } from '../config/app-config';
import { findModuleEntry } from '../config/app-config';
import { alphaOf, cssColor, type Argb, type ThemeData } from '../config/theme-data';
import type { Route } from '../navigation/navigator';

/** What the page's head says about the screen on top. */
export interface DocumentHead {
  /** "<screen title> – <app name>"; the first page's is the app's name alone. */
  readonly title: string;
  /** The screen's app-bar colour, for the browser's own bars. */
  readonly themeColor: string;
}

/** A translucent colour as it shows over an opaque one. */
function over(color: Argb, under: Argb): Argb {
  const alpha = alphaOf(color) / 255;
  const channel = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * The app bar's colour made opaque: browsers take no alpha in a theme colour, so a translucent
 * bar counts as it shows over the screen's background colour.
 */
function appBarColor(theme: ThemeData): Argb {
  const { primary, background } = theme.colorScheme;
  return over(theme.appBar?.color ?? primary, (background | 0xff000000) >>> 0);
}

/**
 * The head for a route stack: its top named page's. Dialogs, the drawer and sub-pages without a
 * route of their own belong to the page below them.
 */
export function documentHeadFor(config: AppConfig, routes: readonly Route[]): DocumentHead {
  const page = routes.findLast((route) => route.kind === 'page' && route.name !== undefined);
  const module = page?.name === undefined ? undefined : findModuleEntry(config, page.name)?.module;
  const title =
    module === undefined || module.route === config.homeRoute
      ? config.appName
      : `${module.title} – ${config.appName}`;
  return { title, themeColor: cssColor(appBarColor(module?.theme ?? config.theme)) };
}

export function applyDocumentHead(document: Document, head: DocumentHead): void {
  document.title = head.title;
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = head.themeColor;
}
