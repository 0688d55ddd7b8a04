import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AboutModule } from '../../config/app-config';
import { ABOUT_ROUTE, buildAppConfig } from '../../config/build-config';
import { renderInApp } from '../../test-support/render-in-app';
import { TEST_SETTINGS } from '../../test-support/settings';
import { CREDITS, LICENCES, LicencesScreen } from './licences-screen';

afterEach(cleanup);

const CONFIG = buildAppConfig(TEST_SETTINGS);
const ABOUT = CONFIG.modules.find((entry) => entry.module.route === ABOUT_ROUTE)
  ?.module as AboutModule;

async function renderPage() {
  renderInApp(<LicencesScreen module={ABOUT} />, { config: CONFIG });
  const page = await screen.findByRole('region', { name: 'Licences' });
  const packages = await within(page).findByRole('list', { name: 'Packages' });
  return { page, packages };
}

describe('LicencesScreen', () => {
  beforeAll(() => LICENCES.load());

  it('shows the credits the icons and fonts ask for', async () => {
    const { page } = await renderPage();
    for (const credit of CREDITS) expect(within(page).getByText(credit)).toBeTruthy();
  });

  it.each([
    ['hls.js', 'Apache-2.0', 'Dailymotion'],
    ['dashjs', 'BSD-3-Clause', 'Dash Industry Forum'],
    ['imsc', 'BSD-2-Clause', 'Pierre-Anthony Lemieux'],
    ['@fortawesome/free-solid-svg-icons', '(CC-BY-4.0 AND MIT)', 'CC BY 4.0'],
    ['@fontsource/roboto', 'OFL-1.1', 'The Roboto Project Authors'],
    ['@fontsource/lato', 'OFL-1.1', 'Lato'],
    ['@mui/icons-material', 'MIT', 'Permission is hereby granted'],
    ['@capacitor/android', 'MIT', 'Drifty Co.'],
  ])('lists %s under %s, its text a tap away', async (name, licence, notice) => {
    const { packages } = await renderPage();
    const summary = within(packages).getByText(`${name} · ${licence}`);
    expect(summary.tagName).toBe('SUMMARY');
    const details = summary.closest('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('pre')?.textContent).toContain(notice);
  });

  it('lists every package once, by name', async () => {
    const { packages } = await renderPage();
    const names = within(packages)
      .getAllByRole('listitem')
      .map((item) => item.querySelector('summary')?.textContent?.split(' · ')[0]);
    expect(names.length).toBeGreaterThan(40);
    expect(names).toEqual([...new Set(names)].sort());
  });
});
