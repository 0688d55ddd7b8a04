import { render } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-view';
import type { ScreenBuilder } from '../app/route-table';
import { FakeSystemBack } from '../platform/fakes/fake-system-back';

/** A started navigator with one plain page, drawn as the app draws it, for dialogs under test. */
export function renderNavigator() {
  const systemBack = new FakeSystemBack();
  const navigator = new Navigator<ScreenBuilder>({
    routeTable: new Map([['/home', () => <p>Home</p>]]),
    initialRoute: '/home',
    observers: [],
    systemBack,
  });
  navigator.start();
  const result = render(
    <ThemeProvider theme={createTheme()}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return { ...result, navigator, systemBack };
}
