import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useId } from 'react';
import { useAppScope } from './app-context';
import type {
  DrawerDivider,
  DrawerItem,
  DrawerModuleItem,
  NavigationDrawerConfig,
} from '../config/app-config';
import { muiTheme, REDUCED_MOTION } from '../config/mui-theme';
import { cssColor } from '../config/theme-data';
import { IconGlyph } from './icon-glyph';
import { MATERIAL_ICONS } from './material-icons';
import { useRoute } from '../navigation/route-context';

const ABOUT_ROUTE = '/about';

type DrawerSection =
  | { readonly kind: 'divider'; readonly item: DrawerDivider }
  | { readonly kind: 'entries'; readonly items: readonly DrawerModuleItem[] };

/** The drawer's items as runs of entries between the dividers, in their order. */
export function drawerSections(items: readonly DrawerItem[]): DrawerSection[] {
  const sections: DrawerSection[] = [];
  for (const item of items) {
    if (item.kind === 'divider') {
      sections.push({ kind: 'divider', item });
      continue;
    }
    const last = sections.at(-1);
    if (last?.kind === 'entries')
      sections[sections.length - 1] = { ...last, items: [...last.items, item] };
    else sections.push({ kind: 'entries', items: [item] });
  }
  return sections;
}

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
  const titleId = useId();
  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  return (
    <ThemeProvider theme={theme}>
      <Drawer
        open
        onClose={close}
        elevation={16}
        slotProps={{
          paper: {
            sx: { width: 304, maxWidth: '85vw' },
            // The paper carries the dialog role; the header's title names it.
            ...(drawer.headerTitle
              ? { 'aria-labelledby': titleId }
              : { 'aria-label': 'Navigation menu' }),
          },
        }}
      >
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
            [REDUCED_MOTION]: { transition: 'none' },
          }}
        >
          <Typography variant="h5" component="h2" id={titleId}>
            {drawer.headerTitle}
          </Typography>
          <Typography variant="subtitle1" component="p">
            {drawer.headerSubtitle}
          </Typography>
        </Box>
        {/* Dividers sit between the lists of entries, not inside one: a list holds only items. */}
        <Box component="nav" aria-label="Navigation" sx={{ flex: 1, overflowY: 'auto' }}>
          {drawerSections(drawer.items).map((section, index) =>
            section.kind === 'divider' ? (
              <Divider
                key={`divider-${index}`}
                sx={{
                  my: `${(section.item.height - section.item.thickness) / 2}px`,
                  mx: `${section.item.indent}px`,
                  borderBottomWidth: section.item.thickness,
                }}
              />
            ) : (
              <List key={`entries-${index}`} sx={{ py: 0 }}>
                {section.items.map((item) => (
                  <li key={`module-${item.module.route}`}>
                    <ListItemButton
                      onClick={() =>
                        services.adsRegistry.openModuleFromDrawer(navigator, item.module)
                      }
                    >
                      <ListItemIcon sx={{ minWidth: icon.size + 5 }}>
                        <IconGlyph icon={item.module.icon} size={icon.size} color={icon.color} />
                      </ListItemIcon>
                      <ListItemText primary={item.module.title} />
                    </ListItemButton>
                  </li>
                ))}
              </List>
            ),
          )}
        </Box>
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
