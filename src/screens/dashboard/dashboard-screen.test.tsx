import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DashboardModule } from '../../config/app-config';
import { buildAppConfig, RADIO_2_ROUTE } from '../../config/build-config';
import { createFakePlatform } from '../../platform/fakes/fake-platform';
import type { PlatformName } from '../../platform/platform';
import { renderInApp } from '../../test-support/render-in-app';
import { TEST_SETTINGS } from '../../test-support/settings';
import { DashboardScreen } from './dashboard-screen';

const config = buildAppConfig(TEST_SETTINGS);
const dashboard = config.modules.find((entry) => entry.module.kind === 'dashboard')
  ?.module as DashboardModule;

describe('DashboardScreen', () => {
  afterEach(cleanup);

  it.each([
    ['ios', 'https://maps.apple.com/?q='],
    ['android', 'geo:0,0?q='],
    ['web', 'https://www.openstreetmap.org/search?query='],
  ] as const)('on %s the map link opens %s', async (name: PlatformName, url) => {
    const platform = createFakePlatform(name);
    renderInApp(<DashboardScreen module={dashboard} />, { platform });
    fireEvent.click(screen.getByRole('button', { name: 'Open in maps' }));
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual([url]));
  });

  it('in preview mode explains instead of opening maps', async () => {
    const platform = createFakePlatform('android');
    renderInApp(<DashboardScreen module={dashboard} />, {
      platform,
      config: { ...config, previewMode: true },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open in maps' }));
    expect(await screen.findByText('Sorry, you cannot open maps in preview.')).toBeTruthy();
    expect(
      screen.getByText(
        'On a real device tapping this icon will search the provided location and open it in Google Maps.',
      ),
    ).toBeTruthy();
    await act(() => Promise.resolve());
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it('a tile opens its module', async () => {
    const { navigator } = renderInApp(<DashboardScreen module={dashboard} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kesu Music Server 2' }));
    await waitFor(() => expect(navigator.top?.name).toBe(RADIO_2_ROUTE));
  });
});
