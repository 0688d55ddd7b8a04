import type { Page } from '@playwright/test';
import {
  expect,
  keepMediaElements,
  mediaPosition,
  nowPlaying,
  openApp,
  RADIO_1,
  servePlaylist,
  test,
} from './fixtures';
import { E2E_ORIGIN } from './origin';

// Chromium lays out no element taller than this; a million rows of 48 px would be 48 M px.
const CHROMIUM_HEIGHT_LIMIT = 33_554_432;

/** Serves a playlist of `count` stations, "Station 1" to "Station <count>", in file order. */
async function withStations(page: Page, count: number): Promise<void> {
  const lines: string[] = [];
  for (let i = 1; i <= count; i++) lines.push(`#EXTINF:-1,Station ${i}`, `https://s.example/${i}`);
  await servePlaylist(page, lines);
}

async function openList(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: RADIO_1 }).first().click();
  await page.getByRole('button', { name: 'Stations' }).click({ timeout: 30_000 });
  await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
}

const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Filter stations' });
// The player has a status line of its own.
const stationCount = (page: Page) => page.getByRole('status').filter({ hasText: /stations?$/ });
const option = (page: Page, name: string) => page.getByRole('option', { name, exact: true });

const listbox = (page: Page) => page.getByRole('listbox', { name: 'Stations' });

const cssRules = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.styleSheets).reduce((sum, sheet) => sum + sheet.cssRules.length, 0),
  );

test.describe('the station list', () => {
  test('scrolls to the last of a million stations', async ({ page }) => {
    test.setTimeout(120_000);
    await withStations(page, 1_000_000);
    await openList(page);
    const list = listbox(page);
    const { scrollHeight, clientHeight } = await list.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    expect(scrollHeight).toBeLessThan(CHROMIUM_HEIGHT_LIMIT);

    // As a drag of the scroll bar to near its end would, then the wheel for the rest of the way.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight - 2000));
    const box = await list.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 1000);
    // At the end (clientHeight is rounded, the panel's height need not be whole pixels).
    await expect
      .poll(() => list.evaluate((element) => element.scrollTop))
      .toBeGreaterThanOrEqual(scrollHeight - clientHeight - 1);

    const last = page.getByRole('option', { name: 'Station 1000000', exact: true });
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', '1000000');
    await expect(last).toHaveAttribute('aria-setsize', '1000000');
    // At the bottom of the list. So far down, the browser holds the scroll position to a pixel.
    const lastBox = await last.boundingBox();
    expect(Math.abs(lastBox!.y + lastBox!.height - (box!.y + box!.height))).toBeLessThan(1.5);

    await last.click();
    await expect(nowPlaying(page)).toHaveText('Station 1000000');
    await expect(last).toHaveAttribute('aria-selected', 'true');
  });

  test('is walked by keyboard: one Tab stop, arrows, End and Enter', async ({ page }) => {
    await withStations(page, 1000);
    await openList(page);
    const list = listbox(page);
    for (let i = 0; i < 10 && !(await list.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(list).toBeFocused();
    const active = () =>
      list.evaluate((element) => {
        const id = element.getAttribute('aria-activedescendant');
        return id === null ? null : document.getElementById(id)?.textContent;
      });
    expect(await active()).toBe('Station 1');

    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await active()).toBe('Station 4');
    await expect(page.getByRole('option', { name: 'Station 4', exact: true })).toHaveAttribute(
      'data-active',
    );
    await page.keyboard.press('End');
    expect(await active()).toBe('Station 1000');
    const last = page.getByRole('option', { name: 'Station 1000', exact: true });
    await expect(last).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Enter');
    await expect(nowPlaying(page)).toHaveText('Station 1000');
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('option', { selected: true })).toHaveCount(1);

    // The options are not Tab stops: the next Tab leaves the list.
    await page.keyboard.press('Tab');
    await expect(list).not.toBeFocused();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe(
      'option',
    );
  });

  test('adds no CSS rules over a long drag through the list', async ({ page }) => {
    await withStations(page, 10_000);
    await openList(page);
    const list = listbox(page);
    await expect(page.getByRole('option').first()).toBeVisible();
    const before = await cssRules(page);

    // A drag of the scroll bar's thumb from the top to the end, a new position every frame
    // (the browser of the tests draws no scroll bars to drag).
    await list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          const end = element.scrollHeight - element.clientHeight;
          let frame = 0;
          const step = () => {
            frame += 1;
            element.scrollTop = (end * frame) / 240;
            if (frame < 240) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
    );
    await expect(page.getByRole('option', { name: 'Station 10000', exact: true })).toBeInViewport();
    expect(await cssRules(page)).toBe(before);
  });

  test('lists a real-world playlist with tag lines between its entries, and plays from it', async ({
    page,
  }) => {
    await keepMediaElements(page);
    await servePlaylist(page, [
      '#EXTINF:-1 group-title="News",Morning News',
      '#EXTVLCOPT:http-user-agent=Radio/1.0',
      '#KODIPROP:inputstream=inputstream.adaptive',
      `${E2E_ORIGIN}/streams/plain.mp3`,
      '#EXTGRP:Music',
      '#EXTINF:-1,Off Air',
      '#EXTINF:-1 group-title="Music",Jazz Hour',
      '#EXT-X-APP some-app',
      `${E2E_ORIGIN}/streams/plain.mp3?jazz`,
    ]);
    await openList(page);
    await expect(page.getByRole('option')).toHaveText(['Morning News', 'Jazz Hour']);
    await page.getByRole('option', { name: 'Jazz Hour' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(nowPlaying(page)).toHaveText('Jazz Hour');
    await expect.poll(() => mediaPosition(page), { timeout: 15_000 }).toBeGreaterThan(1);
  });

  test('filters 100,000 stations as one types; Enter plays the first match, Escape restores', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await withStations(page, 100_000);
    await openList(page);
    await searchbox(page).pressSequentially('4242 STATION');
    // "4242" is in 4242, in 42420 to 42429 and in 14242 to 94242.
    await expect(stationCount(page)).toHaveText('20 stations');
    await expect(page.getByRole('option').first()).toHaveText('Station 4242');
    await expect(page.getByRole('option').first()).toHaveAttribute('aria-setsize', '20');
    await page.keyboard.press('Enter');
    await expect(nowPlaying(page)).toHaveText('Station 4242');

    await page.keyboard.press('Escape');
    await expect(searchbox(page)).toHaveValue('');
    const current = option(page, 'Station 4242');
    await expect(current).toHaveAttribute('aria-setsize', '100000');
    await expect(current).toHaveAttribute('aria-selected', 'true');
    await expect(current).toBeInViewport({ ratio: 1 });
  });

  test('opens with the current station in view', async ({ page }) => {
    await withStations(page, 5000);
    await openList(page);
    await searchbox(page).fill('Station 3210');
    await page.keyboard.press('Enter');
    await expect(nowPlaying(page)).toHaveText('Station 3210');
    await page.getByRole('button', { name: 'Clear filter' }).click();
    const toggle = page.getByRole('button', { name: 'Stations' });
    await toggle.click();
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'closed');
    // Scrolled away while closed (and out of the accessibility tree).
    await page.locator('[role="listbox"]').evaluate((element) => (element.scrollTop = 0));
    await toggle.click();
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
    await expect(option(page, 'Station 3210')).toBeInViewport({ ratio: 1 });
  });

  test('heads each group, the header of the group in view pinned to the top', async ({ page }) => {
    const lines: string[] = [];
    for (const group of ['News', 'Music', 'Talk']) {
      for (let i = 1; i <= 200; i++) {
        lines.push(
          `#EXTINF:-1 group-title="${group}",${group} ${i}`,
          `https://s.example/${group}${i}`,
        );
      }
    }
    await servePlaylist(page, lines);
    await openList(page);
    const list = listbox(page);
    await expect(list.getByRole('group', { name: 'News' })).toBeAttached();
    // Headers are no options: the first option is the first station.
    await expect(page.getByRole('option').first()).toHaveText('News 1');

    const pinned = page.locator('.station-sticky-header');
    const listBox = (await list.boundingBox())!;
    // Into the middle of the second group: 200 stations and a header past the first, and more.
    await list.evaluate((element) => (element.scrollTop = (201 + 100) * 48));
    await expect(pinned).toHaveText('Music');
    await expect(option(page, 'Music 100')).toBeInViewport();
    const box = (await pinned.boundingBox())!;
    expect(Math.abs(box.y - listBox.y)).toBeLessThan(1);
    await list.evaluate((element) => (element.scrollTop = (402 + 50) * 48));
    await expect(pinned).toHaveText('Talk');
  });
});
