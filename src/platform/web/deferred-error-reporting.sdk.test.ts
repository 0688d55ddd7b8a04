// @vitest-environment jsdom
import { createTransport } from '@sentry/react';
import { describe, expect, it, vi } from 'vitest';
import { addActivityTag } from '../../app/error-reporting-setup';
import { DeferredErrorReporting } from './deferred-error-reporting';
import { webSentryReporting } from './web-sentry-client';

interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { value?: string }[] };
  breadcrumbs?: { category?: string; timestamp?: number; data?: { to?: string } }[];
}

const sent: SentEvent[] = [];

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

const valueOf = (event: SentEvent | undefined) => event?.exception?.values?.[0]?.value;
const pushedTo = (event: SentEvent | undefined) =>
  (event?.breadcrumbs ?? [])
    .filter((crumb) => crumb.category === 'navigation')
    .map((crumb) => crumb.data?.to);

describe('DeferredErrorReporting over the real SDK', () => {
  it('sends what was reported before the SDK came once each, scoped, with the breadcrumbs before it', async () => {
    let drawn: (() => void) | undefined;
    const reporting = new DeferredErrorReporting(
      async () => webSentryReporting({ transport }),
      (fetch) => (drawn = fetch),
    );
    await reporting.start(
      {
        dsn: 'https://0123456789abcdef0123456789abcdef@errors.example.com/1',
        release: 'com.example.radio+Custom+1009@2.0.10',
        beforeSend: addActivityTag,
      },
      async () => {
        reporting.addNavigationBreadcrumb({ action: 'push', to: '/dashboard' });
        throw new Error('during start-up');
      },
    );
    await reporting.configureScope({ userId: '1234', tags: { appVersion: 'Custom' } });
    await vi.waitFor(() => expect(drawn).toBeDefined());
    // A clock far from the SDK's own, to tell the breadcrumb's time from that of the hand-over.
    const ABOUT_AT = Date.UTC(2001, 0, 1);
    vi.useFakeTimers({ now: ABOUT_AT, toFake: ['Date'] });
    reporting.addNavigationBreadcrumb({ action: 'push', from: '/dashboard', to: '/about' });
    vi.useRealTimers();
    await reporting.captureException(new Error('before the SDK'), { hint: 'about' });
    expect(sent).toEqual([]);

    drawn?.();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await reporting.captureException(new Error('after the SDK'));

    expect(sent.map(valueOf)).toEqual(['during start-up', 'before the SDK', 'after the SDK']);
    for (const event of sent) {
      expect(event.release).toBe('com.example.radio+Custom+1009@2.0.10');
      expect(event.user?.id).toBe('1234');
      expect(event.tags?.appVersion).toBe('Custom');
    }
    expect(sent[1]?.tags?.activity).toBe('about');
    expect(sent.map(pushedTo)).toEqual([
      ['/dashboard'],
      ['/dashboard', '/about'],
      ['/dashboard', '/about'],
    ]);
    // Stamped when it happened, not when it was handed over.
    const about = sent[1]?.breadcrumbs?.find((crumb) => crumb.data?.to === '/about');
    expect(about?.timestamp).toBe(ABOUT_AT / 1000);
  });
});
