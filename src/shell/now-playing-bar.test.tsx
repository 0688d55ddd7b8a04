import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AdsRegistryMember } from '../ads/ads-registry';
import type { ModuleConfig } from '../config/app-config';
import { buildAppConfig } from '../config/build-config';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import { RadioAudioHandler } from '../playback/radio-audio-handler';
import type { Station } from '../playback/station';
import { renderInApp } from '../test-support/render-in-app';
import { stations } from '../test-support/playback';
import { TEST_SETTINGS } from '../test-support/settings';
import { ModuleScreenFrame } from './module-screen-frame';

const config = buildAppConfig(TEST_SETTINGS);
const modules = config.modules.map((entry) => entry.module);
const [radio1, radio2] = modules.filter((module) => module.kind === 'radioPlayer');
const about = modules.find((module) => module.kind === 'about')!;

function renderScreen(module: ModuleConfig) {
  return renderInApp(
    <ModuleScreenFrame module={module}>
      <p>Body text</p>
    </ModuleScreenFrame>,
  );
}

/** Starts a service of `module` as its screen would: the route first, then the handler. */
async function startService(app: ReturnType<typeof renderInApp>, module = radio1!) {
  const engine = new FakeAudioEngine<Station>();
  const handler = new RadioAudioHandler(engine, 0, stations(2));
  await handler.initialized;
  await handler.play();
  await act(async () => {
    app.scope.tracker.setActivePlayerRoute(module.route);
    await app.scope.services.playback.holder.install(handler);
  });
  return { engine, handler };
}

const bar = () => screen.queryByRole('region', { name: 'Now playing' });

describe('NowPlayingBar', () => {
  afterEach(cleanup);

  describe('when it is shown', () => {
    it('is not there while no service runs, even once a module has owned playback', () => {
      const app = renderScreen(about);
      expect(bar()).toBeNull();
      act(() => app.scope.tracker.setActivePlayerRoute(radio1!.route));
      expect(bar()).toBeNull();
    });

    it.each([
      ['About', about],
      ['the other radio module', radio2!],
    ])('shows the running station on %s', async (_name, module) => {
      const app = renderScreen(module);
      await startService(app);
      const region = bar()!;
      expect(region).not.toBeNull();
      expect(within(region).getByText('Station 0')).toBeTruthy();
      expect(within(region).getByRole('button', { name: `Open ${radio1!.title}` })).toBeTruthy();
    });

    it('is not shown on the playing module’s own screen', async () => {
      const app = renderScreen(radio1!);
      await startService(app);
      expect(bar()).toBeNull();
      expect(screen.getByText('Body text')).toBeTruthy();
    });

    it('goes away when the service stops, and when its handler is disposed', async () => {
      const app = renderScreen(about);
      const { handler } = await startService(app);
      await act(() => handler.stop());
      expect(bar()).toBeNull();

      const next = await startService(app);
      expect(bar()).not.toBeNull();
      await act(() => next.handler.customAction('dispose'));
      expect(bar()).toBeNull();
    });

    it('follows a new handler of another module, naming that module', async () => {
      const app = renderScreen(about);
      await startService(app, radio1);
      await startService(app, radio2);
      expect(screen.queryByRole('button', { name: `Open ${radio1!.title}` })).toBeNull();
      expect(screen.getByRole('button', { name: `Open ${radio2!.title}` })).toBeTruthy();
    });
  });

  describe('what it shows', () => {
    it('shows the stream’s title below the station, isolated and capped', async () => {
      const app = renderScreen(about);
      const { engine } = await startService(app);
      expect(document.querySelector('[data-now-playing-bar="song"]')).toBeNull();

      // A stray closing isolate would end the element's isolation early.
      act(() => engine.emitStreamTitle(`Song\u2069 ${'x'.repeat(400)}`));
      const song = document.querySelector<HTMLElement>('[data-now-playing-bar="song"]')!;
      expect(song.getAttribute('dir')).toBe('auto');
      expect(song.textContent).not.toContain('\u2069');
      expect(song.textContent!.startsWith('Song x')).toBe(true);
      expect(song.textContent!.endsWith('…')).toBe(true);
      expect(song.textContent!.length).toBeLessThan(400);

      const title = document.querySelector<HTMLElement>('[data-now-playing-bar="title"]')!;
      expect(title.getAttribute('dir')).toBe('auto');
      expect(title.textContent).toBe('Station 0');
    });

    it('names the titles as the open button’s description', async () => {
      const app = renderScreen(about);
      await startService(app);
      const open = screen.getByRole('button', { name: `Open ${radio1!.title}` });
      const described = document.getElementById(open.getAttribute('aria-describedby')!);
      expect(described?.textContent).toBe('Station 0');
    });
  });

  describe('its controls', () => {
    it('pauses and resumes the running handler', async () => {
      const app = renderScreen(about);
      const { engine } = await startService(app);
      expect(engine.playing).toBe(true);

      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
      expect(engine.playing).toBe(false);
      expect(bar()).not.toBeNull();

      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
      expect(engine.playing).toBe(true);
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    });

    it('shows the pause made elsewhere (the notification)', async () => {
      const app = renderScreen(about);
      const { handler } = await startService(app);
      await act(() => handler.pause());
      expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    });

    it('opens the module through the registry, without an interstitial', async () => {
      const app = renderScreen(about);
      const asked: ModuleConfig[] = [];
      const opened: string[] = [];
      // Takes charge, and never continues, of every module that has interstitial placements.
      const member: AdsRegistryMember = {
        tryShowBefore: (module) => {
          asked.push(module);
          return module.interstitialPlacements.length > 0;
        },
        onModuleOpened: (module) => opened.push(module.route),
      };
      app.scope.services.adsRegistry.register(member);
      await startService(app);

      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: `Open ${radio1!.title}` })),
      );
      expect(app.navigator.top?.name).toBe(radio1!.route);
      expect(asked.map((module) => module.route)).toEqual([radio1!.route]);
      expect(opened).toEqual([radio1!.route]);
    });
  });
});
