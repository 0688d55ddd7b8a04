import { afterFrame } from '../../lib/after-frame';
import { appLog, errorText } from '../../lib/log';
import type {
  ErrorReportingOptions,
  ErrorReportingPort,
  NavigationBreadcrumb,
  ReportScope,
} from '../error-reporting';

type CaptureOptions = Parameters<ErrorReportingPort['captureException']>[1];

type Waiting =
  | { readonly kind: 'breadcrumb'; readonly breadcrumb: NavigationBreadcrumb }
  | { readonly kind: 'exception'; readonly error: unknown; readonly options: CaptureOptions };

/**
 * Error reporting whose client (the SDK, the largest part of the start-up code) is fetched only
 * after the app has started and drawn its first frame. Until then breadcrumbs and captured errors
 * wait in the order they came and the scope is kept; once the client is there it is started and
 * scoped, handed what waited, and takes every later call itself.
 *
 * Only what goes through the port waits: the SDK's own breadcrumbs (requests, console lines)
 * begin when it arrives.
 */
export class DeferredErrorReporting implements ErrorReportingPort {
  private client: ErrorReportingPort | undefined;
  /** What came before the client; none once it was handed over, or once loading failed. */
  private waiting: Waiting[] | undefined = [];
  private options: ErrorReportingOptions | undefined;
  private scope: ReportScope | undefined;

  constructor(
    private readonly loadClient: () => Promise<ErrorReportingPort>,
    /** Runs the fetch once the app runner has settled: after the next frame has been drawn. */
    private readonly whenDrawn: (fetch: () => void) => void = afterFrame,
  ) {}

  async start(options: ErrorReportingOptions, appRunner: () => Promise<void>): Promise<void> {
    this.options = options;
    // A later task, so that the caller's scope is in place before the app's code runs; the app
    // never waits for the client.
    setTimeout(() => {
      // Async, so that a runner that throws before its first await is caught as well.
      (async () => appRunner())()
        .catch((error: unknown) => this.captureException(error))
        .finally(() => this.whenDrawn(() => void this.handOver()));
    }, 0);
  }

  async configureScope(scope: ReportScope): Promise<void> {
    if (this.client) return this.client.configureScope(scope);
    this.scope = scope;
  }

  /** Resolves at once while the client is on its way: start-up must not wait for it. */
  async captureException(error: unknown, options?: CaptureOptions): Promise<void> {
    if (this.client) return this.client.captureException(error, options);
    this.waiting?.push({ kind: 'exception', error, options });
  }

  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void {
    if (this.client) {
      this.client.addNavigationBreadcrumb(breadcrumb);
      return;
    }
    // Stamped now: handed over later, it would carry the time of the hand-over.
    this.waiting?.push({
      kind: 'breadcrumb',
      breadcrumb: { ...breadcrumb, timestamp: breadcrumb.timestamp ?? Date.now() },
    });
  }

  private async handOver(): Promise<void> {
    if (!this.options || this.client || !this.waiting) return;
    let client: ErrorReportingPort;
    try {
      client = await this.loadClient();
      await client.start(this.options, async () => {});
      // Before anything is handed over, so that the first event is scoped too.
      if (this.scope) await client.configureScope(this.scope);
    } catch (error) {
      // Nothing can be sent without the client: what waits is dropped, and so is what follows.
      this.waiting = undefined;
      appLog(`Error reporting did not start: ${errorText(error)}`);
      return;
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    this.client = client;
    // In the order they came, so that each event carries the breadcrumbs that came before it.
    for (const item of waiting) {
      if (item.kind === 'breadcrumb') client.addNavigationBreadcrumb(item.breadcrumb);
      else void client.captureException(item.error, item.options);
    }
  }
}
