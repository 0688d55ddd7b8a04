import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { AnyModule } from '../config/app-config';
import { findModuleEntry } from '../config/app-config';
import { muiTheme } from '../config/mui-theme';
import { IconGlyph } from '../shell/icon-glyph';
import { useAppScope, useRoute } from './app-context';

const BACK_ICON = {
  codePoint: 0xe093,
  fontFamily: 'MaterialIcons',
  matchTextDirection: true,
} as const;

/** A plain page with the module's title, its app-bar actions and, on the dashboard, its links. */
export function ModulePlaceholderScreen({ module }: { module: AnyModule }) {
  const { config, navigator, services } = useAppScope();
  const route = useRoute();
  const canGoBack = route !== undefined && navigator.routes[0]?.id !== route.id;
  const theme = muiTheme(module.theme ?? config.theme);

  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <AppBar position="static">
          <Toolbar>
            {canGoBack && (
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
        {module.kind === 'dashboard' && (
          <Stack spacing={2} sx={{ p: 2 }}>
            {module.links.map((link) => {
              const target = findModuleEntry(config, link.targetRoute)?.module;
              if (!target) return null;
              return (
                <Button
                  key={link.targetRoute}
                  variant="contained"
                  onClick={() => services.adsRegistry.openModule(navigator, target)}
                >
                  {target.title}
                </Button>
              );
            })}
          </Stack>
        )}
      </Box>
    </ThemeProvider>
  );
}
