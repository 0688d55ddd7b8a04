import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../navigation/navigator';
import type { RateAppConfig } from '../config/app-config';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { FakeUrlLauncher } from '../platform/fakes/fake-url-launcher';
import type { PlatformName } from '../platform/platform';
import { RatePrompt, type RateAnswer } from './rate-prompt';
import { DAY_MS } from './rating-conditions';
import type { ScreenBuilder } from '../navigation/route-context';

const START = Date.UTC(2025, 0, 10, 12);
const CONFIG: RateAppConfig = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeAppId: 'com.example.radio',
  appStoreId: '1234567890',
  message: 'Please rate us.',
};
const routes: { kind: 'page' | 'modal' }[] = [{ kind: 'page' }];
const navigator = { routes } as unknown as Navigator<ScreenBuilder>;

/** One app start over the given store; the dialog answers what `answer` holds at the time. */
function start(
  preferences = new FakePreferences(),
  config = CONFIG,
  launcher = new FakeUrlLauncher(),
  platformName: PlatformName = 'android',
) {
  const shown: string[] = [];
  let answer: Promise<RateAnswer | undefined> = Promise.resolve(undefined);
  const log = vi.fn();
  const prompt = new RatePrompt({
    preferences,
    urlLauncher: launcher,
    platformName,
    showDialog: (_navigator, message) => {
      shown.push(message);
      return answer;
    },
    log,
  });
  prompt.setUp(config);
  return {
    prompt,
    preferences,
    launcher,
    shown,
    log,
    answerWith(next: RateAnswer | undefined | Promise<RateAnswer | undefined>) {
      answer = Promise.resolve(next);
    },
    /** A screen was built; the frame after it passes. */
    async build() {
      prompt.showIfDue(navigator);
      await vi.advanceTimersByTimeAsync(20);
    },
  };
}

async function ready(app: ReturnType<typeof start>) {
  await vi.waitFor(() => expect(app.prompt.isReady).toBe(true));
  return app;
}

/** A first start, then a start `days` later over the same store, ready. */
async function startAgainAfter(days: number) {
  const preferences = new FakePreferences();
  await ready(start(preferences));
  at(days);
  return ready(start(preferences));
}

const at = (days: number) => vi.setSystemTime(START + days * DAY_MS);

describe('RatePrompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    at(0);
  });
  afterEach(() => vi.useRealTimers());

  it('shows nothing on the first day, then after the first screen a day on', async () => {
    const app = await ready(start());
    for (let i = 0; i < 5; i++) await app.build();
    at(0.99);
    await app.build();
    expect(app.shown).toEqual([]);

    at(1.01);
    await app.build();
    expect(app.shown).toEqual(['Please rate us.']);
  });

  it('on a later start shows the dialog once ready, not before', async () => {
    const preferences = new FakePreferences();
    await ready(start(preferences));
    at(2);
    const app = start(preferences);
    app.prompt.showIfDue(navigator);
    await ready(app);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.shown).toEqual([]);
    await app.build();
    expect(app.shown).toHaveLength(1);
  });

  it.each([
    ['MAYBE LATER', 'later' as const],
    ['a close without a button', undefined],
  ])('%s postpones by a day', async (_case, answer) => {
    const app = await startAgainAfter(2);
    const { preferences } = app;
    app.answerWith(answer);
    await app.build();
    expect(app.shown).toHaveLength(1);
    // A day on from the answer, which came a few fake milliseconds after the start of day 2.
    const minimumDate = Number(preferences.values.get('rateApp_minimumDate'));
    expect(minimumDate - (START + 3 * DAY_MS)).toBeGreaterThanOrEqual(0);
    expect(minimumDate - (START + 3 * DAY_MS)).toBeLessThan(1000);

    at(2.99);
    await app.build();
    expect(app.shown).toHaveLength(1);
    at(3.01);
    await app.build();
    expect(app.shown).toHaveLength(2);
  });

  it.each([
    ['NO THANKS', 'never' as const, []],
    ['RATE', 'rate' as const, ['market://details?id=com.example.radio']],
  ])('%s ends it for good, across restarts', async (_case, answer, opened) => {
    const app = await startAgainAfter(2);
    const { preferences } = app;
    app.answerWith(answer);
    await app.build();
    expect(preferences.values.get('rateApp_doNotOpenAgain')).toBe('true');
    expect(app.launcher.opened).toEqual(opened);

    at(10);
    const later = await ready(start(preferences));
    await later.build();
    expect(later.shown).toEqual([]);
  });

  it.each<[PlatformName, string, string]>([
    ['android', 'market:', 'market://details?id=com.example.radio'],
    ['android', 'https:', 'https://play.google.com/store/apps/details?id=com.example.radio'],
    ['web', 'https:', 'https://play.google.com/store/apps/details?id=com.example.radio'],
    ['ios', 'itms-apps:', 'itms-apps://apps.apple.com/app/id1234567890'],
    ['ios', 'https:', 'https://apps.apple.com/app/id1234567890'],
  ])('RATE on %s, where %s links open, opens %s', async (platform, scheme, url) => {
    const preferences = new FakePreferences();
    preferences.values.set('rateApp_minimumDate', String(START - 1));
    const launcher = new FakeUrlLauncher((candidate) => candidate.startsWith(scheme));
    const app = await ready(start(preferences, CONFIG, launcher, platform));
    app.answerWith('rate');
    await app.build();
    expect(launcher.opened).toEqual([url]);
  });

  it('shows one dialog at a time, however often screens are built', async () => {
    const preferences = new FakePreferences();
    preferences.values.set('rateApp_minimumDate', String(START - 1));
    const app = await ready(start(preferences));
    let close: (answer: RateAnswer) => void = () => {};
    app.answerWith(new Promise((resolve) => (close = resolve)));
    await app.build();
    await app.build();
    app.prompt.showIfDue(navigator);
    app.prompt.showIfDue(navigator);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.shown).toHaveLength(1);
    close('never');
    await app.build();
    expect(app.shown).toHaveLength(1);
  });

  it('waits while another dialog is open and shows at a build after it closed', async () => {
    const app = await startAgainAfter(1.01);
    routes.push({ kind: 'modal' });
    try {
      await app.build();
      expect(app.shown).toEqual([]);
    } finally {
      routes.pop();
    }
    await app.build();
    expect(app.shown).toEqual([CONFIG.message]);
  });

  it('when disabled writes nothing and shows nothing', async () => {
    const preferences = new FakePreferences();
    preferences.values.set('rateApp_minimumDate', String(START - 1));
    const app = start(preferences, { ...CONFIG, enabled: false });
    await vi.advanceTimersByTimeAsync(1000);
    await app.build();
    expect(app.prompt.isReady).toBe(false);
    expect([...preferences.values.keys()]).toEqual(['rateApp_minimumDate']);
    expect(app.shown).toEqual([]);
  });

  it('never shows the dialog when the stored state cannot be read', async () => {
    const preferences = new FakePreferences();
    preferences.readError = new Error('store locked');
    at(5);
    const app = start(preferences);
    await vi.advanceTimersByTimeAsync(1000);
    await app.build();
    expect(app.shown).toEqual([]);
    expect(app.log).toHaveBeenCalledWith('Rate app: Error: store locked');
  });
});
