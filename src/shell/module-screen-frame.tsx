import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BannerSlot } from './banner-slot';
import { useAppScope } from './app-context';
import type { ModuleConfig } from '../config/app-config';
import { muiTheme } from '../config/mui-theme';
import { ModuleAppBar } from './module-app-bar';
import { ModuleSearchResults } from './module-search-results';
import { NowPlayingBar } from './now-playing-bar';
import { useRatePromptCheck } from './rate-app-check';
import { ScreenBackground } from './screen-background';
import { SearchCrossFade } from './search-cross-fade';
import { useFrameSearch } from './use-frame-search';

export interface ModuleScreenFrameProps {
  readonly module: ModuleConfig;
  readonly children: ReactNode;
  /**
   * Drawn while the screen's code loads: without the banner, which would be loaded only to be
   * thrown away when the screen comes (on the phones a native overlay, and an ad request).
   */
  readonly loading?: boolean;
}

/**
 * The common frame of module screens: the module's theme and background, the app bar with its
 * leading control, actions and search, the body (or the search results), and below it the
 * now-playing bar and the banner slot.
 */
export function ModuleScreenFrame({ module, children, loading = false }: ModuleScreenFrameProps) {
  const { config, navigator, services } = useAppScope();
  const search = useFrameSearch();
  const theme = muiTheme(module.theme ?? config.theme);

  useRatePromptCheck(services.ratePrompt);

  return (
    <ThemeProvider theme={theme}>
      <ScreenBackground module={module}>
        <ModuleAppBar module={module} search={search} />
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <SearchCrossFade
            showResults={search.results !== undefined}
            body={children}
            results={
              <ModuleSearchResults
                results={search.results ?? []}
                onOpen={(target) => services.adsRegistry.openModule(navigator, target)}
              />
            }
          />
        </Box>
        <BottomBar module={module} banner={!loading} />
      </ScreenBackground>
    </ThemeProvider>
  );
}

/**
 * Below the body: the now-playing bar while another module's station plays, then the banner
 * slot for modules that show banners.
 */
export function BottomBar({ module, banner = true }: { module: ModuleConfig; banner?: boolean }) {
  return (
    <>
      <NowPlayingBar screen={module} />
      {banner && module.showBanner ? <BannerSlot module={module} /> : null}
    </>
  );
}
