import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useAppScope } from '../../shell/app-context';
import type { ComponentGroup, DashboardModule } from '../../config/app-config';
import { muiTheme } from '../../config/mui-theme';
import { ModuleAppBar } from '../../shell/module-app-bar';
import { BottomBar } from '../../shell/module-screen-frame';
import { ModuleSearchResults } from '../../shell/module-search-results';
import { useRatePromptCheck } from '../../shell/rate-app-check';
import { ScreenBackground } from '../../shell/screen-background';
import { SearchCrossFade } from '../../shell/search-cross-fade';
import { useFrameSearch } from '../../shell/use-frame-search';
import { dashboardTiles } from './dashboard-tiles';
import { MapLinkIconView } from './map-link-icon';
import { ModuleTileView } from './module-tile';

const WIDE = '@media (min-width: 600px)';

/** A tile's width on a wide screen: a phone's share of the configured columns, within bounds. */
export function wideTileWidth(columns: number): number {
  return Math.round(Math.min(240, Math.max(160, 240 / Math.max(1, columns))));
}

const ALIGN = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** The home screen: an app bar and header that scroll away with the tiles below them. */
export function DashboardScreen({ module }: { module: DashboardModule }) {
  const { config, navigator, services } = useAppScope();
  const search = useFrameSearch();
  const theme = muiTheme(module.theme ?? config.theme);
  const tiles = dashboardTiles(config, module);

  useRatePromptCheck(services.ratePrompt);

  return (
    <ThemeProvider theme={theme}>
      <ScreenBackground module={module}>
        <Box
          data-dashboard-scroll
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          <ModuleAppBar module={module} search={search} />
          <HeaderContent group={module.headerContent} height={module.headerHeight} />
          <Box component="main" sx={{ position: 'relative', minHeight: '50vh', display: 'flex' }}>
            <SearchCrossFade
              showResults={search.results !== undefined}
              body={
                <Box
                  data-tile-grid
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: `repeat(${module.columns}, minmax(0, 1fr))`,
                    gap: 0,
                    // Wider than a phone the tiles keep a phone's size, as many a row as fit,
                    // centred, instead of one tile as wide (and twice as tall) as the screen.
                    [WIDE]: {
                      gridTemplateColumns: `repeat(auto-fit, ${wideTileWidth(module.columns)}px)`,
                      justifyContent: 'center',
                    },
                  }}
                >
                  {tiles.map((entry) => (
                    <ModuleTileView
                      key={entry.module.route}
                      entry={entry}
                      onOpen={() => services.adsRegistry.openModule(navigator, entry.module)}
                    />
                  ))}
                </Box>
              }
              results={
                <ModuleSearchResults
                  results={search.results ?? []}
                  onOpen={(target) => services.adsRegistry.openModule(navigator, target)}
                />
              }
            />
          </Box>
        </Box>
        <BottomBar module={module} />
      </ScreenBackground>
    </ThemeProvider>
  );
}

function HeaderContent({ group, height }: { group: ComponentGroup; height: number }) {
  return (
    <Box
      sx={{
        height,
        display: 'flex',
        flexDirection: group.direction === 'vertical' ? 'column' : 'row',
        flexWrap: 'wrap',
        alignContent: ALIGN[group.wrapAlignment],
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {group.components.map((component, index) => (
        <MapLinkIconView key={index} component={component} />
      ))}
    </Box>
  );
}
