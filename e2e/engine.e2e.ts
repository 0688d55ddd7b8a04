import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expect, test } from './fixtures';
import { E2E_ORIGIN } from './origin';

const MP3 = `${E2E_ORIGIN}/streams/demo.mp3`;
const HLS = `${E2E_ORIGIN}/streams/hls/live.m3u8`;
const DASH = `${E2E_ORIGIN}/streams/dash/live.mpd`;
const MISSING = `${E2E_ORIGIN}/streams/missing.mp3`;

type Kind = 'progressive' | 'hls' | 'dash';

async function openEngine(page: Page, sources: [Kind, string][]): Promise<void> {
  const query = new URLSearchParams({ play: '1' });
  for (const [kind, url] of sources) query.append('source', `${kind}:${url}`);
  await page.goto(`/e2e/pages/engine.html?${query}`);
  await expect(page.locator('#set-sources')).toHaveText('resolved');
}

async function position(page: Page): Promise<number> {
  return Number(await page.locator('#position').textContent());
}

/**
 * Waits for the position to move on by more than a second from the lowest one seen, since a new
 * source starts again from its own beginning.
 */
async function expectAdvancing(page: Page): Promise<void> {
  let lowest = Infinity;
  const advance = async () => {
    const now = await position(page);
    lowest = Math.min(lowest, now);
    return now - lowest;
  };
  await expect.poll(advance, { timeout: 15_000 }).toBeGreaterThan(1);
}

/** Cuts the streams of one page only, so tests side by side keep theirs. */
async function startOutage(page: Page, scope: string, ms: number): Promise<void> {
  const reply = await page.request.post(`${E2E_ORIGIN}/__control/outage?ms=${ms}&scope=${scope}`);
  expect(reply.status()).toBe(200);
}

test.describe('the web audio engine', () => {
  for (const [name, kind, url] of [
    ['MP3', 'progressive', MP3],
    ['HLS', 'hls', HLS],
    ['DASH', 'dash', DASH],
  ] as const) {
    test(`plays the ${name} station: it gets ready and its time advances`, async ({ page }) => {
      await openEngine(page, [[kind, url]]);
      await expect(page.locator('#state')).toHaveText('ready');
      await expect(page.locator('#playing')).toHaveText('true');
      await expectAdvancing(page);
      await expect(page.locator('#errors li')).toHaveCount(0);
    });
  }

  test('next and previous move along the list and stop at its ends', async ({ page }) => {
    await openEngine(page, [
      ['progressive', MP3],
      ['hls', HLS],
      ['dash', DASH],
    ]);
    const index = page.locator('#index');
    const state = page.locator('#state');
    await expect(state).toHaveText('ready');
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(index).toHaveText('0');
    for (const expected of ['1', '2', '2']) {
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(index).toHaveText(expected);
      await expect(state).toHaveText('ready');
    }
    await expectAdvancing(page);
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(index).toHaveText('1');
    await expect(state).toHaveText('ready');
    await expectAdvancing(page);
    await expect(page.locator('#errors li')).toHaveCount(0);
  });

  test('a missing stream is an error at once, with no retry', async ({ page }) => {
    await openEngine(page, [['progressive', MISSING]]);
    const error = page.locator('#errors li');
    await expect(error).toHaveCount(1);
    await expect(error).toContainText('404: ');
    await expect(error).toContainText('"httpStatus":404');
    await expect(error).toContainText('"attempts":0');
    await expect(page.locator('#playing')).toHaveText('false');
    await expect(page.locator('#state')).toHaveText('idle');
    await expect(page.locator('#log li', { hasText: 'Retry' })).toHaveCount(0);
  });

  test('a short outage mid-play is bridged by a new connection, without a state change', async ({
    page,
  }) => {
    const scope = randomUUID();
    await openEngine(page, [['progressive', `${MP3}?outage-scope=${scope}`]]);
    await expect(page.locator('#state')).toHaveText('ready');
    // The demo stream's burst is held by then: about 5 s ahead of the position.
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(2.5);
    const history = page.locator('#history li');
    const states = await history.count();
    await startOutage(page, scope, 3000);
    // The reconnect is made while the buffer plays, and the new connection takes over from it.
    await expect(page.locator('#log li', { hasText: /^Retry 1 in 0 ms/ })).toHaveCount(1, {
      timeout: 10_000,
    });
    await expect(
      page.locator('#log li', { hasText: /^Switched to the new connection/ }),
    ).toHaveCount(1, { timeout: 15_000 });
    await expectAdvancing(page);
    expect(await history.count()).toBe(states);
    await expect(page.locator('#state')).toHaveText('ready');
    await expect(page.locator('#playing')).toHaveText('true');
    await expect(page.locator('#errors li')).toHaveCount(0);
  });

  test('an outage longer than the retries ends in a player error', async ({ page }) => {
    test.setTimeout(75_000);
    const scope = randomUUID();
    await openEngine(page, [['progressive', `${MP3}?outage-scope=${scope}`]]);
    await expect(page.locator('#state')).toHaveText('ready');
    await startOutage(page, scope, 60_000);
    const error = page.locator('#errors li');
    await expect(error).toHaveCount(1, { timeout: 60_000 });
    const attempts = Number(/"attempts":(\d+)/.exec((await error.textContent()) ?? '')?.[1]);
    // Retries for the window of 12 s, waiting at most 1 s each: a dozen or so.
    expect(attempts).toBeGreaterThanOrEqual(8);
    await expect(page.locator('#playing')).toHaveText('false');
    await expect(page.locator('#state')).toHaveText('idle');
    await expect(page.locator('#log li', { hasText: /^Retry \d+ in/ })).toHaveCount(attempts);
  });
});
