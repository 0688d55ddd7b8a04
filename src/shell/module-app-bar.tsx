import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAppScope } from './app-context';
import type { AppBarAction, ModuleConfig } from '../config/app-config';
import { useFocusWhenPageShown } from './use-page-shown';
import { layoutActions, leadingControl } from './app-bar-rules';
import { firstUsePart, useFirstUsePart } from './first-use-part';
import { IconGlyph } from './icon-glyph';
import type { FrameSearch } from './use-frame-search';
import { MATERIAL_ICONS } from './material-icons';
import { useRoute } from '../navigation/route-context';

// Loaded on the first search only: most visits never open it.
const SearchBar = lazy(() => import('./search-bar').then((m) => ({ default: m.SearchBar })));

/** The drawer and the overflow menu bring the toolkit's modal machinery: fetched on first use. */
export const NAVIGATION_DRAWER = firstUsePart(() => import('./navigation-drawer'));
export const OVERFLOW_MENU = firstUsePart(() => import('./app-bar-overflow-menu'));

export const APP_BAR_HEIGHT = 56;

/**
 * Through a see-through bar the screen's image lightens what lies behind the title: a tight dark
 * halo keeps the white title at 3:1 or more against its surround. A filter rather than a text
 * shadow, which the title's line clamp would cut off at its edges.
 */
const TITLE_HALO =
  'drop-shadow(0 0 1px rgba(0, 0, 0, 0.7)) drop-shadow(0 0 3px rgba(0, 0, 0, 0.8))';

export interface ModuleAppBarProps {
  readonly module: ModuleConfig;
  readonly search: FrameSearch;
}

/**
 * The module's app bar: leading control, title, actions and the search action, with the search
 * bar over it while the search is open.
 */
export function ModuleAppBar({ module, search }: ModuleAppBarProps) {
  const { config, navigator } = useAppScope();
  const route = useRoute();
  const theme = useTheme();
  const canGoBack = route !== undefined && navigator.routes[0]?.id !== route.id;
  const leading = leadingControl(module.navigationStyle, canGoBack);
  const { buttons, overflow } = layoutActions(module.actions);
  const iconSize = theme.radio.appBar.iconSize;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menu = useFirstUsePart(OVERFLOW_MENU, menuAnchor !== null);
  const hasOverflow = overflow.length > 0;
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusWhenPageShown(heading);

  useEffect(() => {
    if (leading === 'menu') NAVIGATION_DRAWER.prefetch();
    if (hasOverflow) OVERFLOW_MENU.prefetch();
  }, [leading, hasOverflow]);

  const runAction = (action: AppBarAction) => void navigator.pushNamed(action.route);

  const openDrawer = () => {
    const push = ({ NavigationDrawer }: NonNullable<typeof NAVIGATION_DRAWER.loaded>) =>
      void navigator.push('modal', () => <NavigationDrawer drawer={config.drawer} />);
    if (NAVIGATION_DRAWER.loaded) {
      push(NAVIGATION_DRAWER.loaded);
      return;
    }
    // Only while this page is on top: one drawer for any number of taps made while the code
    // loads, and none over a page that came in the meantime.
    void NAVIGATION_DRAWER.load().then((module) => {
      if (route === undefined || navigator.top?.id === route.id) push(module);
    });
  };

  return (
    <AppBar
      position="static"
      sx={{ position: 'relative', pt: 'env(safe-area-inset-top)', flexShrink: 0 }}
    >
      <Toolbar
        disableGutters
        sx={{
          '&&': { minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT },
          // Narrow (a small phone, 200 % zoom): tighter buttons leave the title its words.
          '@media (max-width: 359.95px)': { '& .MuiIconButton-root': { p: 0.5, ml: 0 } },
        }}
      >
        {leading === 'menu' && (
          <IconButton
            color="inherit"
            aria-label="Open navigation menu"
            sx={{ ml: 0.5 }}
            onClick={openDrawer}
          >
            <MenuIcon aria-hidden sx={{ fontSize: iconSize }} />
          </IconButton>
        )}
        {leading === 'back' && (
          <IconButton
            color="inherit"
            aria-label="Back"
            sx={{ ml: 0.5 }}
            onClick={() => navigator.pop()}
          >
            <IconGlyph icon={MATERIAL_ICONS.back} size={iconSize} />
          </IconButton>
        )}
        <Typography
          ref={heading}
          component="h1"
          tabIndex={-1}
          sx={{
            color: 'inherit',
            ...theme.radio.appBar.title,
            ...(theme.radio.appBar.opaque ? {} : { filter: TITLE_HALO }),
            flex: 1,
            minWidth: 0,
            mx: 2,
            // Two lines fit the bar: a long title (or a large text size) keeps more of itself.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            hyphens: 'auto',
            lineHeight: 1.2,
            '&:focus': { outline: 'none' },
            '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 2 },
            '@media (max-width: 359.95px)': { mx: 1 },
          }}
        >
          {module.title}
        </Typography>
        <IconButton color="inherit" aria-label="Search" onClick={search.openSearch}>
          <IconGlyph icon={MATERIAL_ICONS.search} size={24} />
        </IconButton>
        {buttons.map((action, index) => (
          <IconButton
            key={`${index}-${action.label}`}
            color="inherit"
            aria-label={action.label}
            disabled={!action.enabled}
            onClick={() => runAction(action)}
          >
            <IconGlyph icon={action.icon} size={action.iconSize} />
          </IconButton>
        ))}
        {hasOverflow && (
          <>
            <IconButton
              color="inherit"
              aria-label="More actions"
              aria-haspopup="menu"
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVert aria-hidden />
            </IconButton>
            {menu && (
              <menu.AppBarOverflowMenu
                anchor={menuAnchor}
                actions={overflow}
                onClose={() => setMenuAnchor(null)}
                onRun={runAction}
              />
            )}
          </>
        )}
      </Toolbar>
      {search.everOpened && (
        <Suspense fallback={null}>
          <SearchBar
            open={search.open}
            query={search.query}
            onQuery={search.reportQuery}
            onClose={search.closeSearch}
          />
        </Suspense>
      )}
    </AppBar>
  );
}
