import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdsRegistry } from '../ads/ads-registry';
import { BannerManager } from '../ads/banner-manager';
import { buildAppConfig } from '../config/build-config';
import { RatePrompt } from '../engagement/rate-prompt';
import { createFakePlatform } from '../platform/fakes/fake-platform';
import { fakePlayback, stations } from '../test-support/playback';
import { TEST_SETTINGS } from '../test-support/settings';
import { AppRoot } from './app-root';

afterEach(cleanup);

async function renderRoot(wrap: (root: ReactElement) => ReactElement = (root) => root) {
  const config = buildAppConfig(TEST_SETTINGS);
  const platform = createFakePlatform('android');
  const { environment } = fakePlayback();
  const services = {
    platform,
    adsRegistry: new AdsRegistry(),
    bannerManager: new BannerManager(platform.adSdk),
    playback: environment,
    ratePrompt: new RatePrompt({
      preferences: platform.preferences,
      urlLauncher: platform.urlLauncher,
      platformName: platform.name,
      showDialog: async () => undefined,
    }),
  };
  render(wrap(<AppRoot config={config} services={services} />));
  const handler = await environment.initAudioService(0, stations(2));
  await environment.holder.install(handler);
  return { systemBack: platform.systemBack, handler };
}

describe('AppRoot', () => {
  it('draws the home route in its first commit, before the first paint', async () => {
    const commits: string[] = [];
    await renderRoot((root) => (
      <Profiler id="root" onRender={(_id, phase) => commits.push(phase)}>
        {root}
      </Profiler>
    ));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    // A nested update is one made in the commit's layout phase; a plain one would come a task
    // later, after a blank frame.
    expect(commits).toEqual(['mount', 'nested-update']);
  });

  it('keeps the app running when the last page is left while a station plays', async () => {
    const { systemBack, handler } = await renderRoot();
    await handler.play();
    expect(await act(() => systemBack.pressBack())).toEqual(['left']);
    await handler.pause();
    await act(() => systemBack.pressBack());
    expect(systemBack.leaves).toEqual([{ keepRunning: true }, { keepRunning: false }]);
  });
});
