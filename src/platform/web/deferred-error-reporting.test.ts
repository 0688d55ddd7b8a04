import { afterEach, describe, expect, it, vi } from 'vitest';
import { addActivityTag } from '../../app/error-reporting-setup';
import { installAppLog } from '../../lib/log';
import type {
  ErrorReportingOptions,
  ErrorReportingPort,
  NavigationBreadcrumb,
  ReportScope,
} from '../error-reporting';
import { DeferredErrorReporting } from './deferred-error-reporting';

/** The client behind the shim, logging every call in order. */
class RecordingClient implements ErrorReportingPort {
  readonly log: string[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];

  async start(options: ErrorReportingOptions, appRunner: () => Promise<void>): Promise<void> {
    this.log.push(`start ${options.release}`);
    await appRunner();
  }

  async configureScope(scope: ReportScope): Promise<void> {
    this.log.push(`scope ${scope.userId}`);
  }

  async captureException(error: unknown, options?: { hint?: string }): Promise<void> {
    this.log.push(`error ${String(error)}${options?.hint ? ` (${options.hint})` : ''}`);
  }

  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void {
    this.log.push(`${breadcrumb.action} ${breadcrumb.to ?? ''}`);
    this.breadcrumbs.push(breadcrumb);
  }
}

const OPTIONS: ErrorReportingOptions = {
  dsn: 'https://0123456789abcdef0123456789abcdef@errors.example.com/1',
  release: 'r1',
  beforeSend: addActivityTag,
};
const SCOPE: ReportScope = { userId: '1234', tags: { appVersion: 'Custom' } };

/** A shim whose client arrives when the test says so, after the frame the test draws. */
function setUp(load?: () => Promise<ErrorReportingPort>) {
  const client = new RecordingClient();
  let drawn: (() => void) | undefined;
  let arrive: (client: ErrorReportingPort) => void = () => {};
  const loadClient = vi.fn(
    load ?? (() => new Promise<ErrorReportingPort>((resolve) => (arrive = resolve))),
  );
  const reporting = new DeferredErrorReporting(loadClient, (fetch) => (drawn = fetch));
  /** Draws the frame the shim waits for once the app has started. */
  const draw = async () => {
    await vi.waitFor(() => expect(drawn).toBeDefined());
    drawn?.();
  };
  return {
    client,
    reporting,
    loadClient,
    draw,
    /** Draws the frame, then lets the client arrive. */
    async handOver() {
      await draw();
      arrive(client);
      await vi.waitFor(() => expect(client.log).toContain(`start ${OPTIONS.release}`));
      await Promise.resolve();
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  installAppLog(() => {});
});

describe('DeferredErrorReporting', () => {
  it('runs the app at once, after the caller has scoped it, and fetches the client only after the first frame', async () => {
    vi.useFakeTimers();
    const { reporting, loadClient } = setUp();
    const order: string[] = [];
    let finish: () => void = () => {};
    await reporting.start(OPTIONS, () => {
      order.push('runner');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await reporting.configureScope(SCOPE);
    order.push('scoped');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['scoped', 'runner']);

    // The app is still starting: nothing is fetched while it does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadClient).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadClient).not.toHaveBeenCalled();
  });

  it('hands over what came before the client in order, scoped first, then sends every later call straight', async () => {
    const { reporting, client, handOver } = setUp();
    let ran = false;
    await reporting.start(OPTIONS, async () => {
      ran = true;
      reporting.addNavigationBreadcrumb({ action: 'push', to: '/dashboard' });
      throw new Error('service start');
    });
    await reporting.configureScope(SCOPE);
    await vi.waitFor(() => expect(ran).toBe(true));
    reporting.addNavigationBreadcrumb({ action: 'push', to: '/about' });
    // Resolves without the client: the guarded handler waits for it.
    await reporting.captureException('escaped', { hint: 'about' });
    expect(client.log).toEqual([]);

    await handOver();
    reporting.addNavigationBreadcrumb({ action: 'pop', to: '/dashboard' });
    await reporting.captureException('later');
    await reporting.configureScope({ ...SCOPE, userId: '5678' });

    expect(client.log).toEqual([
      'start r1',
      'scope 1234',
      'push /dashboard',
      'error Error: service start',
      'push /about',
      'error escaped (about)',
      'pop /dashboard',
      'error later',
      'scope 5678',
    ]);
  });

  it('keeps the time a waiting breadcrumb happened, and passes the later ones as they come', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const { reporting, client, handOver } = setUp();
    await reporting.start(OPTIONS, async () => {});
    reporting.addNavigationBreadcrumb({ action: 'push', to: '/a' });
    reporting.addNavigationBreadcrumb({ action: 'push', to: '/b', timestamp: 5 });
    vi.setSystemTime(2_000_000);
    await handOver();
    reporting.addNavigationBreadcrumb({ action: 'pop', to: '/a' });
    expect(client.breadcrumbs).toEqual([
      { action: 'push', to: '/a', timestamp: 1_000_000 },
      { action: 'push', to: '/b', timestamp: 5 },
      { action: 'pop', to: '/a' },
    ]);
  });

  it('reports a runner that throws before its first await, and still fetches the client', async () => {
    const { reporting, client, handOver } = setUp();
    await reporting.start(OPTIONS, () => {
      throw new Error('at once');
    });
    await handOver();
    expect(client.log).toContain('error Error: at once');
  });

  it('drops what waits when the client cannot be loaded, and takes later calls quietly', async () => {
    const logged: string[] = [];
    installAppLog((line) => logged.push(line));
    const { reporting, draw, loadClient } = setUp(() =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await reporting.start(OPTIONS, async () => {});
    await reporting.captureException('before');
    await draw();
    await vi.waitFor(() =>
      expect(logged).toEqual(['Error reporting did not start: TypeError: Failed to fetch']),
    );
    await expect(reporting.captureException('after')).resolves.toBeUndefined();
    reporting.addNavigationBreadcrumb({ action: 'push', to: '/about' });
    await reporting.configureScope(SCOPE);
    expect(loadClient).toHaveBeenCalledTimes(1);
  });
});
