import type {
  ErrorReportingOptions,
  ErrorReportingPort,
  NavigationBreadcrumb,
  ReportScope,
} from '../error-reporting';

export interface CapturedError {
  readonly error: unknown;
  readonly stackTrace?: string;
  readonly hint?: string;
}

/** Records what the app reports; `start` runs the app runner at once and waits for it. */
export class FakeErrorReporting implements ErrorReportingPort {
  options: ErrorReportingOptions | undefined;
  scope: ReportScope | undefined;
  readonly captured: CapturedError[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];

  async start(options: ErrorReportingOptions, appRunner: () => Promise<void>): Promise<void> {
    this.options = options;
    await appRunner().catch((error: unknown) => this.captureException(error));
  }

  async configureScope(scope: ReportScope): Promise<void> {
    this.scope = scope;
  }

  async captureException(
    error: unknown,
    options: { stackTrace?: string; hint?: string } = {},
  ): Promise<void> {
    this.captured.push({ error, ...options });
  }

  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
