import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext, type AppScope } from '../../shell/app-context';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import type { Navigator } from '../../navigation/navigator';
import type { RadioPlayerModule } from '../../config/app-config';
import { buildAppConfig, RADIO_1_ROUTE } from '../../config/build-config';
import { TracksStatus } from '../../playback/player-state';
import { FakeHttpClient } from '../../platform/fakes/fake-http-client';
import { FakeSavedStations } from '../../platform/fakes/fake-saved-stations';
import { idlePlaybackEnvironment, stations } from '../../test-support/playback';
import { TEST_SETTINGS } from '../../test-support/settings';
import { PanelAnimation } from '../list/panel-animation';
import { RadioPlayerBody, RadioPlayerScreen } from './radio-player-screen';
import { RadioPlayerController } from '../radio-player-controller';
import { storedStationList } from '../playlist/saved-stations';
import { Station } from '../../playback/station';
import { SleepCountdown } from '../sleep-timer/sleep-countdown';
import type { ScreenBuilder } from '../../navigation/route-context';

const layoutRenders = vi.hoisted(() => ({ count: 0 }));

// The frame is the shell's; these tests look at the body alone.
vi.mock('../../shell/module-screen-frame', () => ({
  ModuleScreenFrame: ({ children }: { children: ReactNode }) => <>{children}</>,
}));
vi.mock('./player-layout', () => ({
  PlayerLayout: () => {
    layoutRenders.count++;
    return <p>player layout</p>;
  },
}));

const config = buildAppConfig(TEST_SETTINGS);
const radioModule = config.modules.find((entry) => entry.module.route === RADIO_1_ROUTE)!
  .module as RadioPlayerModule;
const navigator = {} as Navigator<ScreenBuilder>;

afterEach(cleanup);

function renderBody() {
  const playback = idlePlaybackEnvironment();
  const controller = new RadioPlayerController(
    radioModule.route,
    new CurrentRouteTracker(),
    playback,
  );
  const onRetry = vi.fn();
  render(
    <RadioPlayerBody
      controller={controller}
      playback={playback}
      route={radioModule.route}
      animation={new PanelAnimation(200)}
      countdown={new SleepCountdown()}
      navigator={navigator}
      onRetry={onRetry}
    />,
  );
  return { controller, onRetry };
}

/** The whole screen over the given platform services. */
function renderScreen(platform: object) {
  const scope = {
    config,
    tracker: new CurrentRouteTracker(),
    services: { playback: idlePlaybackEnvironment(), platform },
    navigator,
  } as unknown as AppScope;
  render(
    <AppScopeContext.Provider value={scope}>
      <RadioPlayerScreen module={radioModule} />
    </AppScopeContext.Provider>,
  );
}

const showList = (controller: RadioPlayerController) =>
  act(() => controller.update({ tracksStatus: TracksStatus.tracksLoaded, stations: stations(2) }));

describe('RadioPlayerBody', () => {
  beforeEach(() => {
    layoutRenders.count = 0;
  });

  it('shows a progress indicator until the stations are loaded, then the player', () => {
    const { controller } = renderBody();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    showList(controller);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('player layout')).toBeTruthy();
  });

  it('is not redrawn by an update that only changes isActive', () => {
    const { controller } = renderBody();
    showList(controller);
    const before = layoutRenders.count;

    act(() => controller.update({ isActive: true }));
    act(() => controller.update({ isActive: false }));
    expect(layoutRenders.count).toBe(before);

    act(() => controller.update({ tracksStatus: TracksStatus.tracksEmpty }));
    act(() => controller.update({ tracksStatus: TracksStatus.tracksLoaded }));
    expect(layoutRenders.count).toBe(before + 1);
  });

  it.each([TracksStatus.tracksError, TracksStatus.tracksEmpty])(
    '%s shows the error view whose button retries',
    (tracksStatus) => {
      const { controller, onRetry } = renderBody();
      act(() => controller.update({ tracksStatus, error: { title: 'Oops', message: 'Why' } }));
      expect(screen.getByText('Oops')).toBeTruthy();
      expect(screen.getByText('Why')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalledOnce();
    },
  );
});

describe('the saved list note', () => {
  const SAVED_AT = Date.UTC(2026, 11, 19, 8, 30);
  const SAVED_TEXT = new Intl.DateTimeFormat(undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(SAVED_AT);

  it('stands over a saved list with its date, and its Retry loads again', () => {
    const { controller, onRetry } = renderBody();
    act(() => controller.listNote.update({ savedAt: SAVED_AT }));
    showList(controller);
    const note = screen.getByRole('status');
    expect(note.textContent).toContain(
      `Saved list from ${SAVED_TEXT}; the stations could not be updated.`,
    );
    expect(screen.getByText('player layout')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();

    act(() => controller.listNote.update({ loading: true }));
    expect((screen.getByRole('button', { name: /Retry/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    act(() => controller.listNote.update({ savedAt: undefined, loading: false }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('player layout')).toBeTruthy();
  });

  it('is not shown over a downloaded list or an error', () => {
    const { controller } = renderBody();
    showList(controller);
    expect(screen.queryByText(/Saved list/)).toBeNull();
    act(() => {
      controller.listNote.update({ savedAt: SAVED_AT });
      controller.update({ tracksStatus: TracksStatus.tracksError, error: { title: 'Oops' } });
    });
    expect(screen.queryByText(/Saved list/)).toBeNull();
    expect(screen.getByText('Oops')).toBeTruthy();
  });

  it('goes offline to the saved list, and a Retry online replaces it', async () => {
    const http = new FakeHttpClient(() => new TypeError('Failed to fetch'));
    const savedStations = new FakeSavedStations();
    savedStations.values.set(
      radioModule.route,
      storedStationList([Station.ofStream('https://saved.example.com/1', 'Saved')], SAVED_AT),
    );
    renderScreen({ http, savedStations });

    expect((await screen.findByRole('status')).textContent).toContain(SAVED_TEXT);
    expect(screen.getByText('player layout')).toBeTruthy();
    http.reply = () => ({ body: '#EXTM3U\n#EXTINF:-1,One\nhttps://streams.example.com/one\n' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getByText('player layout')).toBeTruthy();
    await waitFor(() => expect(savedStations.saved).toEqual([radioModule.route]));
  });
});

describe('RadioPlayerScreen', () => {
  it('an empty playlist shows "No radio links found", and "Try again" loads it again', async () => {
    const http = new FakeHttpClient(() => ({ body: '#EXTM3U\n' }));
    renderScreen({ http });

    expect(await screen.findByText('No radio links found')).toBeTruthy();
    // A plain GET through the platform's HTTP client, which natively needs no CORS.
    expect(http.requests).toEqual([{ url: TEST_SETTINGS.playlistUrl }]);
    http.reply = () => ({
      body: '#EXTM3U\n#EXTINF:-1,One\nhttps://streams.example.com/one\n',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('player layout')).toBeTruthy();
    expect(http.urls).toEqual([TEST_SETTINGS.playlistUrl, TEST_SETTINGS.playlistUrl]);
  });
});
