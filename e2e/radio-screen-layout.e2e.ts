import type { Locator, Page } from '@playwright/test';
import { expect, openApp, openRadio, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'a box on screen').not.toBeNull();
  return box!;
}

const centreX = (box: Box) => box.x + box.width / 2;
const centreY = (box: Box) => box.y + box.height / 2;
const right = (box: Box) => box.x + box.width;
const bottom = (box: Box) => box.y + box.height;

/** The radio screen with its station list open: the list then fills the pane it slides in. */
async function openListed(page: Page) {
  await openApp(page);
  await openRadio(page);
  await page.getByRole('button', { name: 'Stations' }).click();
  await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
  return {
    list: await boxOf(page.locator('[data-panel]')),
    row: await boxOf(page.getByRole('option').first()),
    title: await boxOf(page.locator('[data-now-playing="title"]').last()),
    previous: await boxOf(page.getByRole('button', { name: 'Previous' })),
    play: await boxOf(page.getByRole('button', { name: 'Play' })),
    toggle: await boxOf(page.getByRole('button', { name: 'Stations' })),
    sleep: await boxOf(page.getByRole('button', { name: 'Sleep timer' })),
    main: await boxOf(page.getByRole('main')),
  };
}

test.describe('the radio screen’s layout', () => {
  test.describe('on a desktop', () => {
    test.use({ viewport: { width: 1440, height: 900 } });

    test('puts the list beside the player, the controls centred in their pane', async ({
      page,
    }) => {
      const boxes = await openListed(page);
      const { list, row, title, previous, play, toggle, sleep, main } = boxes;
      await page.screenshot({ path: test.info().outputPath('desktop.png') });

      // The list takes the full height at the left, at a width its rows read well at.
      expect(list.x).toBe(0);
      expect(list.y).toBe(main.y);
      expect(bottom(list)).toBeCloseTo(bottom(main), 0);
      expect(list.width).toBeGreaterThanOrEqual(320);
      expect(list.width).toBeLessThanOrEqual(480);
      expect(row.width).toBeLessThanOrEqual(list.width);

      // Beside it, not below it: every control lies right of the list, within its height.
      for (const control of [title, previous, play, toggle, sleep]) {
        expect(control.x).toBeGreaterThanOrEqual(right(list));
        expect(control.y).toBeGreaterThan(list.y);
        expect(bottom(control)).toBeLessThan(bottom(list));
      }
      // Centred across the pane and down it.
      const paneCentreX = (right(list) + main.x + main.width) / 2;
      for (const control of [title, play, sleep]) {
        expect(Math.abs(centreX(control) - paneCentreX)).toBeLessThanOrEqual(2);
      }
      const group = { top: title.y, bottom: bottom(sleep) };
      const paneCentreY = centreY(main);
      expect(Math.abs((group.top + group.bottom) / 2 - paneCentreY)).toBeLessThanOrEqual(40);
      // The row of buttons stays together.
      expect(right(toggle) - previous.x).toBeLessThanOrEqual(480);
    });
  });

  test.describe('on a phone held upright', () => {
    test('keeps the list above the player, both across the whole width', async ({ page }) => {
      const { list, row, title, play, toggle, sleep, main } = await openListed(page);
      await page.screenshot({ path: test.info().outputPath('phone.png') });

      expect(list.x).toBe(0);
      expect(list.width).toBe(412);
      expect(row.width).toBe(412);
      expect(list.y).toBe(main.y);
      // The list holds more than half of the body; the player sits under it.
      expect(list.height).toBeGreaterThan(main.height / 2);
      expect(title.y).toBeGreaterThanOrEqual(bottom(list));
      expect(play.y).toBeGreaterThan(bottom(title));
      expect(sleep.y).toBeGreaterThan(bottom(play));
      expect(bottom(sleep)).toBeLessThanOrEqual(bottom(main));
      for (const control of [title, play, sleep]) {
        expect(Math.abs(centreX(control) - 206)).toBeLessThanOrEqual(1);
      }
      // The panel toggle at the row's end, the row's padding from the edge.
      expect(412 - right(toggle)).toBeCloseTo(16, 0);
    });
  });
});
