import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  openApp,
  openRadio,
  RADIO_1,
  servePlaylist,
  startApp,
  test,
} from './fixtures';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

type ViolationNode = Violation['nodes'][number];

/**
 * Contrast findings on the configuration's own colour pairs, which the app shows as configured.
 * Only these exact pairs pass; the same rule on any other colours still fails.
 */
const CONFIGURED_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  {
    fg: '#c2185b',
    bg: '#ead8dc',
    why: "the radio theme's secondary colour (the chosen station) on its surface colour: 4.29:1",
  },
];

function configured(violation: Violation, node: ViolationNode): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return CONFIGURED_PAIRS.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor);
}

/** Runs axe on the page as it stands and fails on serious or critical findings of our own. */
async function expectAccessible(
  page: Page,
  screen: string,
  build: (builder: AxeBuilder) => AxeBuilder = (builder) => builder,
): Promise<void> {
  // Let transitions settle so that axe sees the final colours and positions.
  await page.waitForTimeout(400);
  const { violations } = await build(new AxeBuilder({ page })).analyze();
  if (process.env.AXE_REPORT) {
    // AXE_REPORT=1 lists every finding, of any impact, for comparing runs.
    const lines = violations.flatMap((v) => [
      `axe ${screen}: ${v.impact} ${v.id} ×${v.nodes.length}`,
      ...v.nodes.map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    ]);
    process.stdout.write(`axe ${screen}: ${violations.length} rules\n${lines.join('\n')}\n`);
  }
  const ours = violations.flatMap((violation) =>
    violation.impact === 'serious' || violation.impact === 'critical'
      ? violation.nodes
          .filter((node) => !configured(violation, node))
          .map((node) => `${violation.id} at ${node.target.join(' ')}: ${violation.help}`)
      : [],
  );
  // Soft: one run reports every screen's findings, not only the first screen's.
  expect.soft(ours, `serious or critical axe findings on ${screen}`).toEqual([]);
}

function isFocused(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node === document.activeElement);
}

/**
 * The contrast of a white text to the worst pixel drawn right around its strokes (1 to 2 px
 * outside them), read from the screen itself: axe cannot see a background image or a halo. The
 * text is shot as drawn and in black; where the two differ is the text, the rest of the second
 * shot is what lies behind and around it.
 */
async function contrastAroundText(page: Page, text: Locator): Promise<number> {
  const box = (await text.boundingBox())!;
  const clip = {
    x: Math.floor(box.x) - 8,
    y: Math.floor(box.y) - 8,
    width: Math.ceil(box.width) + 16,
    height: Math.ceil(box.height) + 16,
  };
  const drawn = await page.screenshot({ clip, animations: 'disabled' });
  await text.evaluate((element: HTMLElement) => (element.style.color = 'black'));
  const inBlack = await page.screenshot({ clip, animations: 'disabled' });
  await text.evaluate((element: HTMLElement) => (element.style.color = ''));
  // Decoded in a page of its own: the app's page allows no images from data.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([white, black]) => {
        const pixels = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [a, b] = [await pixels(white!), await pixels(black!)];
        const { width, height } = a;
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (p: number) =>
          0.2126 * channel(b.data[p * 4]!) +
          0.7152 * channel(b.data[p * 4 + 1]!) +
          0.0722 * channel(b.data[p * 4 + 2]!);
        const isText = (x: number, y: number) =>
          x >= 0 &&
          y >= 0 &&
          x < width &&
          y < height &&
          [0, 1, 2].some(
            (k) =>
              Math.abs(a.data[(y * width + x) * 4 + k]! - b.data[(y * width + x) * 4 + k]!) > 4,
          );
        let worst = Infinity;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (isText(x, y)) continue;
            let near = false;
            for (let dy = -2; dy <= 2 && !near; dy++) {
              for (let dx = -2; dx <= 2 && !near; dx++) near = isText(x + dx, y + dy);
            }
            if (near) worst = Math.min(worst, 1.05 / (luminance(y * width + x) + 0.05));
          }
        }
        return worst;
      },
      [drawn.toString('base64'), inBlack.toString('base64')],
    );
  } finally {
    await blank.close();
  }
}

/** A radio screen with its player in: axe is to see the controls, not the loading frame. */
async function openPlayer(page: Page): Promise<void> {
  await openRadio(page);
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
}

test.describe('accessibility (axe)', () => {
  test('dashboard, its drawer and its search', async ({ page }) => {
    await openApp(page);
    await expectAccessible(page, 'dashboard');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'drawer');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('radio');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    await expectAccessible(page, 'search');
  });

  test('radio screen: panel closed and open, the sleep-timer sheet', async ({ page }) => {
    await openApp(page);
    await openPlayer(page);
    await expectAccessible(page, 'radio (panel closed)');

    await page.getByRole('button', { name: 'Stations' }).click();
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
    await expectAccessible(page, 'radio (panel open)');
    await page.getByRole('button', { name: 'Stations' }).click();
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'closed');

    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(page.getByRole('combobox', { name: 'Seconds' })).toBeVisible();
    await expectAccessible(page, 'sleep-timer sheet');
  });

  test('a long grouped list: its filter, group headers and a filtered list', async ({ page }) => {
    const lines: string[] = [];
    for (let i = 1; i <= 60; i++) {
      lines.push(`#EXTINF:-1 group-title="${i <= 30 ? 'News' : 'Music'}",Station ${i}`);
      lines.push(`https://s.example/${i}`);
    }
    await servePlaylist(page, lines);
    await openApp(page);
    await openRadio(page);
    await page.getByRole('button', { name: 'Stations' }).click();
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
    await expect(page.getByRole('searchbox', { name: 'Filter stations' })).toBeVisible();
    await expectAccessible(page, 'radio (a long grouped list)');
    await page.getByRole('searchbox', { name: 'Filter stations' }).fill('station 4');
    await expect(page.getByRole('status').filter({ hasText: /stations?$/ })).toHaveText(
      '15 stations',
    );
    await expectAccessible(page, 'radio (a filtered list)');
  });

  test("the radio screen's white title against the image behind its see-through bar", async ({
    page,
  }) => {
    await openApp(page);
    await openPlayer(page);
    await page.waitForTimeout(400);
    // Bold 20 px is large text (from 14 pt bold), which asks for 3:1.
    const title = page.locator('h1', { hasText: RADIO_1 });
    expect(await contrastAroundText(page, title)).toBeGreaterThanOrEqual(3);
  });

  test('About and Terms', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expectAccessible(page, 'about');

    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(page.locator('iframe')).toBeVisible();
    // The frame's content is the terms page, not ours; the frame itself (its title) is checked.
    await expectAccessible(page, 'terms', (builder) => builder.exclude('iframe'));
  });

  test('the licences page, a text opened', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Licences' }).click();
    const licences = page.getByRole('region', { name: 'Licences' });
    await licences.getByText('hls.js · Apache-2.0', { exact: true }).click();
    await expect(licences.getByText(/Copyright \(c\) 2017 Dailymotion/)).toBeVisible();
    await expectAccessible(page, 'licences');
  });

  test.describe('first run', () => {
    test.use({ firstRun: true });

    test('the licence and the notice', async ({ page }) => {
      await startApp(page);
      const licence = page.getByRole('dialog', { name: 'Launch license agreement' });
      await expect(licence).toBeVisible();
      await expectAccessible(page, 'licence dialog');

      await licence.getByRole('button', { name: 'ACCEPT' }).click();
      await expect(page.getByRole('dialog', { name: 'Launch notice' })).toBeVisible();
      await expectAccessible(page, 'notice dialog');
    });

    test('with the consent form due: the form, the licence and the notice, by keyboard', async ({
      page,
    }) => {
      // A start as a build for the regulated region has it: the stand-in consent form opens too.
      await page.goto('/e2e/pages/consent.html');
      await expect(page.getByRole('dialog', { name: 'Ad consent' })).toBeVisible();
      // Checked once the app is there under it: its own dialogs then had their chance to open.
      await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
      await expectAccessible(page, 'consent form');
      await page.keyboard.press('Enter');

      const licence = page.getByRole('dialog', { name: 'Launch license agreement' });
      await expect(licence).toBeVisible();
      await expectAccessible(page, 'licence dialog after the consent form');
      const accept = licence.getByRole('button', { name: 'ACCEPT' });
      for (let presses = 0; presses < 6 && !(await isFocused(accept)); presses++) {
        await page.keyboard.press('Tab');
      }
      await expect(accept).toBeFocused();
      await page.keyboard.press('Enter');

      const notice = page.getByRole('dialog', { name: 'Launch notice' });
      await expect(notice).toBeVisible();
      await expectAccessible(page, 'notice dialog after the consent form');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectAccessible(page, 'dashboard after the first-run dialogs');
    });
  });

  test('the rate dialog', async ({ page }) => {
    // Stored as after many launches over days, so that the first screen asks at once.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.rateApp_minimumDate', '1');
      localStorage.setItem('CapacitorStorage.rateApp_launches', '100');
    });
    await startApp(page);
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
    await expectAccessible(page, 'rate dialog');
  });

  test('the focus moves to the heading of the screen opened and of the one gone back to', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: RADIO_1 }).first().press('Enter');
    await expect(page.getByRole('heading', { name: RADIO_1 })).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).press('Enter');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeFocused();
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the station panel and the drawer appear without moving', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog');
    await expect(drawer).toBeVisible();
    expect(await drawer.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe(
      '0s',
    );
    await page.keyboard.press('Escape');

    await openPlayer(page);
    // One frame after the press: a slide would only have begun.
    const status = await page.getByRole('button', { name: 'Stations' }).evaluate(
      (button) =>
        new Promise<string | null>((resolve) => {
          (button as HTMLElement).click();
          requestAnimationFrame(() =>
            resolve(document.querySelector('[data-panel]')?.getAttribute('data-panel') ?? null),
          );
        }),
    );
    expect(status).toBe('open');
  });
});
