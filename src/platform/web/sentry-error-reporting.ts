import type { Breadcrumb, BrowserOptions, EventHint } from '@sentry/react';
import type {
  ErrorReportingOptions,
  ErrorReportingPort,
  NavigationBreadcrumb,
  ReportScope,
} from '../error-reporting';

/** The operations of the error-reporting SDK that the app uses (web and native SDKs alike). */
export interface ErrorReportingSdk {
  init(options: BrowserOptions): void;
  captureException(exception: unknown, hint?: EventHint): string;
  setUser(user: { id: string } | null): void;
  setTags(tags: Record<string, string>): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  flush(timeout?: number): Promise<boolean>;
}

/**
 * The SDK's own handlers of uncaught errors are left out: the app's guarded handler reports each
 * escaped error once, with the stack it saw.
 */
const REPLACED_INTEGRATIONS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

const FLUSH_TIMEOUT_MS = 2000;

export class SentryErrorReporting implements ErrorReportingPort {
  constructor(
    private readonly sdk: ErrorReportingSdk,
    /** Further SDK options, such as a transport in tests. */
    private readonly extraOptions: Partial<BrowserOptions> = {},
  ) {}

  async start(options: ErrorReportingOptions, appRunner: () => Promise<void>): Promise<void> {
    this.sdk.init({
      dsn: options.dsn,
      release: options.release,
      sendDefaultPii: false,
      integrations: (defaults) => defaults.filter((i) => !REPLACED_INTEGRATIONS.has(i.name)),
      beforeSend: (event, hint) =>
        options.beforeSend(event, { text: typeof hint.data === 'string' ? hint.data : undefined }),
      ...this.extraOptions,
    });
    // The runner starts in a later task, so the caller's scope is in place before it runs.
    setTimeout(() => {
      appRunner().catch((error: unknown) => this.captureException(error));
    }, 0);
  }

  async configureScope(scope: ReportScope): Promise<void> {
    this.sdk.setUser({ id: scope.userId });
    this.sdk.setTags({ ...scope.tags });
  }

  async captureException(
    error: unknown,
    options: { stackTrace?: string; hint?: string } = {},
  ): Promise<void> {
    const hint: EventHint = { originalException: error };
    if (options.hint !== undefined) hint.data = options.hint;
    this.sdk.captureException(error, hint);
    await this.sdk.flush(FLUSH_TIMEOUT_MS);
  }

  addNavigationBreadcrumb({ action, from, to }: NavigationBreadcrumb): void {
    this.sdk.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state: action === 'push' ? 'didPush' : 'didPop', from, to },
    });
  }
}
