import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { useAppScope, useRoute } from '../app/app-context';
import type { AppBarAction, ModuleConfig } from '../config/app-config';
import { layoutActions, leadingControl } from './app-bar-rules';
import { IconGlyph } from './icon-glyph';
import { NavigationDrawer } from './navigation-drawer';
import type { FrameSearch } from './use-frame-search';
import { MATERIAL_ICONS } from './material-icons';

// Loaded on the first search only: most visits never open it.
const SearchBar = lazy(() => import('./search-bar').then((m) => ({ default: m.SearchBar })));

export const APP_BAR_HEIGHT = 56;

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

  const runAction = (action: AppBarAction) => void navigator.pushNamed(action.route);

  return (
    <AppBar
      position="static"
      sx={{ position: 'relative', pt: 'env(safe-area-inset-top)', flexShrink: 0 }}
    >
      <Toolbar disableGutters sx={{ '&&': { minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT } }}>
        {leading === 'menu' && (
          <IconButton
            color="inherit"
            aria-label="Open navigation menu"
            sx={{ ml: 0.5 }}
            onClick={() =>
              void navigator.push('modal', () => <NavigationDrawer drawer={config.drawer} />)
            }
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
          component="h1"
          noWrap
          sx={{ color: 'inherit', ...theme.radio.appBar.title, flex: 1, mx: 2 }}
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
        {overflow.length > 0 && (
          <>
            <IconButton
              color="inherit"
              aria-label="More actions"
              aria-haspopup="menu"
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVert aria-hidden />
            </IconButton>
            <Menu
              anchorEl={menuAnchor}
              open={menuAnchor !== null}
              onClose={() => setMenuAnchor(null)}
              anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
              transformOrigin={{ vertical: -50, horizontal: 'right' }}
            >
              {overflow.map((action, index) => (
                <MenuItem
                  key={`${index}-${action.label}`}
                  disabled={!action.enabled}
                  sx={{ minHeight: action.menuItemHeight }}
                  onClick={() => {
                    setMenuAnchor(null);
                    runAction(action);
                  }}
                >
                  {action.label}
                </MenuItem>
              ))}
            </Menu>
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
