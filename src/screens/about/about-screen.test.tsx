import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AboutModule, AppConfig } from '../../config/app-config';
import { ABOUT_ROUTE, buildAppConfig } from '../../config/build-config';
import { createFakePlatform } from '../../platform/fakes/fake-platform';
import { FakeUrlLauncher } from '../../platform/fakes/fake-url-launcher';
import { renderInApp } from '../../test-support/render-in-app';
import { TEST_SETTINGS } from '../../test-support/settings';
import { AboutScreen } from './about-screen';
import type * as LaunchModule from '../../lib/launch-external-url';

/** Every launch the screen starts, so that a test can see how it ended. */
const launches = vi.hoisted(() => [] as Promise<void>[]);

vi.mock('../../lib/launch-external-url', async (importOriginal) => {
  const actual = await importOriginal<typeof LaunchModule>();
  return {
    ...actual,
    launchExternalUrl: (...args: Parameters<typeof actual.launchExternalUrl>) => {
      const launch = actual.launchExternalUrl(...args);
      // Observed here; in the app the rejection reaches the guarded handler.
      launch.catch(() => undefined);
      launches.push(launch);
      return launch;
    },
  };
});

afterEach(() => {
  cleanup();
  launches.length = 0;
});

const CONFIG = buildAppConfig(TEST_SETTINGS);

function aboutModule(config: AppConfig): AboutModule {
  const entry = config.modules.find((candidate) => candidate.module.route === ABOUT_ROUTE);
  if (entry?.module.kind !== 'about') throw new Error('no About module');
  return entry.module;
}

function renderAbout(
  options: { config?: AppConfig; launcher?: FakeUrlLauncher; module?: AboutModule } = {},
) {
  const config = options.config ?? CONFIG;
  const platform = createFakePlatform();
  const launcher = options.launcher ?? platform.urlLauncher;
  const module = options.module ?? aboutModule(config);
  const result = renderInApp(<AboutScreen module={module} />, {
    config,
    platform: { ...platform, urlLauncher: launcher },
  });
  return { ...result, launcher, module };
}

describe('AboutScreen', () => {
  it('shows the version line, the names and the help text with its line breaks', () => {
    renderAbout();

    expect(screen.getByText('VERSION 2.0.10 / Custom')).toBeTruthy();
    expect(screen.getByRole('heading', { name: CONFIG.appName })).toBeTruthy();
    expect(screen.getByText('Tovi Works')).toBeTruthy();
    const help = screen.getByText(/to refresh list/);
    expect(help.textContent).toBe(aboutModule(CONFIG).helpText);
    expect(help.textContent).toContain('\n');
    expect(getComputedStyle(help).whiteSpace).toBe('pre-line');
    expect(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
  });

  it('renders configured texts as text, not as markup', () => {
    const module = { ...aboutModule(CONFIG), developerName: '<b>Tovi</b> Works' };
    const { container } = renderAbout({ module });

    expect(screen.getByText('<b>Tovi</b> Works')).toBeTruthy();
    expect(container.querySelector('b')).toBeNull();
  });

  it.each([
    {
      button: "DEVELOPER'S PAGE (AD)",
      url: 'https://store.example/store/apps/developer?id=Tovi+Works',
    },
    { button: 'Contact Developer', url: 'mailto:developer@example.com' },
  ])('"$button" opens $url outside the app', async ({ button, url }) => {
    const { launcher } = renderAbout();

    fireEvent.click(screen.getByRole('button', { name: button }));

    await expect(launches[0]).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([url]);
  });

  it('a contact address that cannot be opened fails the launch and shows nothing', async () => {
    const launcher = new FakeUrlLauncher((url) => !url.startsWith('mailto:'));
    const { baseElement, navigator } = renderAbout({ launcher });
    const before = baseElement.innerHTML;

    fireEvent.click(screen.getByRole('button', { name: 'Contact Developer' }));

    await expect(launches[0]).rejects.toThrow('Could not launch mailto:developer@example.com');
    expect(launcher.opened).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
    expect(baseElement.innerHTML).toBe(before);
  });

  it.each([
    {
      button: "DEVELOPER'S PAGE (AD)",
      texts: [
        "Sorry, developer's page cannot be shown in preview.",
        "On a real device tapping this button will open developer's page in default browser.",
      ],
    },
    {
      button: 'Contact Developer',
      texts: ['Sorry, contact developer action cannot be done in preview.'],
    },
  ])('in preview "$button" only tells why it cannot act', async ({ button, texts }) => {
    const { launcher, navigator } = renderAbout({ config: { ...CONFIG, previewMode: true } });

    fireEvent.click(screen.getByRole('button', { name: button }));

    const dialog = await screen.findByRole('dialog');
    for (const text of texts) expect(within(dialog).getByText(text)).toBeTruthy();
    expect(launches).toEqual([]);
    expect(launcher.opened).toEqual([]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });

  it('"Terms & Conditions" pushes the terms page as an unnamed page with a back button', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    try {
      const { navigator } = renderAbout();

      fireEvent.click(screen.getByRole('button', { name: 'Terms & Conditions' }));

      expect(navigator.routes.map((route) => [route.kind, route.name])).toEqual([
        ['page', '/__under_test'],
        ['page', undefined],
      ]);
      expect(await screen.findByTitle('Terms & Conditions')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(navigator.routes).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('"Licences" pushes the licences of what the app ships, with a back button', async () => {
    const { navigator } = renderAbout();

    fireEvent.click(screen.getByRole('button', { name: 'Licences' }));

    expect(navigator.routes.map((route) => [route.kind, route.name])).toEqual([
      ['page', '/__under_test'],
      ['page', undefined],
    ]);
    const page = await screen.findByRole('region', { name: 'Licences' });
    expect(await within(page).findByText('hls.js · Apache-2.0')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('darkens the body only when the module has a background image', () => {
    const { unmount } = renderAbout();
    expect(screen.queryByTestId('about-dimmer')).toBeNull();
    unmount();

    renderAbout({ module: { ...aboutModule(CONFIG), backgroundImage: 'assets/music.png' } });
    expect(screen.getByTestId('about-dimmer')).toBeTruthy();
  });

  it('its "About" action pushes a second About screen', async () => {
    const { navigator } = renderAbout();

    fireEvent.click(screen.getByRole('button', { name: 'About' }));

    expect(navigator.routes.map((route) => route.name)).toEqual(['/__under_test', ABOUT_ROUTE]);
    await waitFor(() => expect(screen.getAllByText('VERSION 2.0.10 / Custom')).toHaveLength(2));
  });
});
