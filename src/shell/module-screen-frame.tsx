import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppScope, useRoute } from '../app/app-context';
import type { ModuleConfig } from '../config/app-config';
import { muiTheme } from '../config/mui-theme';
import { IconGlyph } from './icon-glyph';

const BACK_ICON = {
  codePoint: 0xe093,
  fontFamily: 'MaterialIcons',
  matchTextDirection: true,
} as const;

export interface ModuleScreenFrameProps {
  readonly module: ModuleConfig;
  readonly children: ReactNode;
}

/**
 * The common frame of module screens: the module's theme and background, the app bar with its
 * leading control and actions, the body, and the banner slot's place below it.
 */
export function ModuleScreenFrame({ module, children }: ModuleScreenFrameProps) {
  const { config, navigator } = useAppScope();
  const route = useRoute();
  const canGoBack = route !== undefined && navigator.routes[0]?.id !== route.id;
  const theme = muiTheme(module.theme ?? config.theme);

  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          bgcolor: 'background.default',
          backgroundImage: module.backgroundImage ? `url("${module.backgroundImage}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <AppBar position="static">
          <Toolbar>
            {module.navigationStyle !== 'none' && canGoBack && (
              <IconButton
                color="inherit"
                edge="start"
                aria-label="Back"
                onClick={() => navigator.pop()}
              >
                <IconGlyph icon={BACK_ICON} />
              </IconButton>
            )}
            <Typography
              component="h1"
              sx={{ color: 'inherit', ...theme.radio.appBar.title, flex: 1, ml: 2 }}
            >
              {module.title}
            </Typography>
            {module.actions.map((action) => (
              <IconButton
                key={action.label}
                color="inherit"
                aria-label={action.label}
                onClick={() => void navigator.pushNamed(action.route)}
              >
                <IconGlyph icon={action.icon} size={action.iconSize} />
              </IconButton>
            ))}
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {children}
        </Box>
        {/* The banner slot's place: filled by the advertising issue. */}
        {module.showBanner && <Box data-banner-slot sx={{ width: 0, height: 0 }} />}
      </Box>
    </ThemeProvider>
  );
}
