import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useAppScope, useRoute } from '../app/app-context';
import type { NavigationDrawerConfig } from '../config/app-config';
import { muiTheme } from '../config/mui-theme';
import { cssColor } from '../config/theme-data';
import { IconGlyph } from './icon-glyph';
import { MATERIAL_ICONS } from './material-icons';

const ABOUT_ROUTE = '/about';

/**
 * The navigation drawer, drawn by its own modal route: the system back closes it, and opening a
 * module from it pops that route first.
 */
export function NavigationDrawer({ drawer }: { drawer: NavigationDrawerConfig }) {
  const { navigator, services } = useAppScope();
  const route = useRoute();
  const theme = muiTheme(drawer.theme);
  const scheme = drawer.theme.colorScheme;
  const icon = theme.radio.icon;
  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  return (
    <ThemeProvider theme={theme}>
      <Drawer open onClose={close} elevation={16} slotProps={{ paper: { sx: { width: 304 } } }}>
        <Box
          component="header"
          sx={{
            flexShrink: 0,
            height: 160,
            mb: 1,
            pt: 2,
            px: 2,
            pb: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            bgcolor: cssColor(scheme.primary),
            backgroundImage: drawer.headerImage ? `url("${drawer.headerImage}")` : undefined,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            transition: 'all 250ms',
          }}
        >
          <Typography variant="h5" component="h2">
            {drawer.headerTitle}
          </Typography>
          <Typography variant="subtitle1" component="p">
            {drawer.headerSubtitle}
          </Typography>
        </Box>
        <List aria-label="Navigation" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {drawer.items.map((item, index) =>
            item.kind === 'divider' ? (
              <Divider
                key={`divider-${index}`}
                component="li"
                sx={{
                  my: `${(item.height - item.thickness) / 2}px`,
                  mx: `${item.indent}px`,
                  borderBottomWidth: item.thickness,
                }}
              />
            ) : (
              <li key={`module-${item.module.route}`}>
                <ListItemButton
                  onClick={() => services.adsRegistry.openModuleFromDrawer(navigator, item.module)}
                >
                  <ListItemIcon sx={{ minWidth: icon.size + 5 }}>
                    <IconGlyph icon={item.module.icon} size={icon.size} color={icon.color} />
                  </ListItemIcon>
                  <ListItemText primary={item.module.title} />
                </ListItemButton>
              </li>
            ),
          )}
        </List>
        <Divider sx={{ borderBottomWidth: 0.4, borderColor: cssColor(scheme.onBackground) }} />
        <List sx={{ py: 0 }}>
          <li>
            <ListItemButton
              onClick={() => {
                close();
                void navigator.pushNamed(ABOUT_ROUTE);
              }}
            >
              <ListItemIcon sx={{ minWidth: icon.size + 5 }}>
                <IconGlyph
                  icon={MATERIAL_ICONS.info}
                  size={icon.size}
                  color={cssColor(scheme.primaryVariant)}
                />
              </ListItemIcon>
              <ListItemText primary="About" />
            </ListItemButton>
          </li>
        </List>
      </Drawer>
    </ThemeProvider>
  );
}
