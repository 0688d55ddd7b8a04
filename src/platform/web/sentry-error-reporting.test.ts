// @vitest-environment jsdom
import {
  addBreadcrumb,
  captureException,
  createTransport,
  flush,
  init,
  setTags,
  setUser,
} from '@sentry/react';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { addActivityTag } from '../../app/error-reporting-setup';
import { SentryErrorReporting } from './sentry-error-reporting';

interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { value?: string }[] };
  breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
}

const sent: SentEvent[] = [];

/** Collects the event items of every envelope the SDK sends. */
const transport = (options: Parameters<typeof createTransport>[0]) =>
  createTransport(options, async (request) => {
    const body =
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const lines = body.split('\n').filter(Boolean);
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]!) as { type?: string };
      if (header.type === 'event') sent.push(JSON.parse(lines[i + 1]!) as SentEvent);
    }
    return { statusCode: 200 };
  });

const reporting = new SentryErrorReporting(
  { init, captureException, setUser, setTags, addBreadcrumb, flush },
  { transport },
);

afterAll(() => vi.useRealTimers());

describe('SentryErrorReporting with the real SDK', () => {
  it('sends one event per capture with release, user, tags, breadcrumbs and the activity hint', async () => {
    vi.useFakeTimers();
    let ran = false;
    await reporting.start(
      {
        dsn: 'https://0123456789abcdef0123456789abcdef@errors.example.com/1',
        release: 'com.example.radio+Custom+1009@2.0.10',
        beforeSend: addActivityTag,
      },
      async () => {
        ran = true;
      },
    );
    expect(ran).toBe(false);
    await reporting.configureScope({ userId: '1234', tags: { appVersion: 'Custom' } });
    vi.advanceTimersByTime(0);
    expect(ran).toBe(true);
    vi.useRealTimers();

    reporting.addNavigationBreadcrumb({ action: 'push', from: '/a', to: '/about' });
    await reporting.captureException(new Error('plain'));
    await reporting.captureException(new Error('hinted'), { hint: 'radio screen' });

    expect(sent.map((event) => event.exception?.values?.[0]?.value)).toEqual(['plain', 'hinted']);
    const [plain, hinted] = sent;
    expect(plain?.release).toBe('com.example.radio+Custom+1009@2.0.10');
    expect(plain?.user?.id).toBe('1234');
    expect(plain?.tags).toEqual({ appVersion: 'Custom' });
    expect(hinted?.tags).toEqual({ appVersion: 'Custom', activity: 'radio screen' });
    expect(plain?.breadcrumbs?.find((crumb) => crumb.category === 'navigation')?.data).toEqual({
      state: 'didPush',
      from: '/a',
      to: '/about',
    });
  });
});
