/** The part of an error report that the app's own hook reads and changes. */
export interface ReportEvent {
  tags?: { [key: string]: unknown };
}

/** What was captured with an event: a text hint when the capture gave one. */
export interface ReportHint {
  readonly text?: string;
}

export interface ErrorReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly beforeSend: <E extends ReportEvent>(event: E, hint: ReportHint) => E;
}

export interface ReportScope {
  readonly userId: string;
  readonly tags: Readonly<Record<string, string>>;
}

export interface NavigationBreadcrumb {
  readonly action: 'push' | 'pop';
  readonly from?: string;
  readonly to?: string;
  /** When it happened, in ms since the epoch; now when absent. */
  readonly timestamp?: number;
}

/**
 * The error-reporting client. `start` sets the client up and then runs the app runner; a failing
 * app runner is reported, not rethrown.
 *
 * Reports leave the device, so an adapter sends no URL with user-info, query or fragment (in
 * breadcrumbs, messages, the page's address or anywhere else in a report), no ad network id, and
 * no breadcrumb of the builder-service client's "Ping url -> " and "Report url -> " lines.
 */
export interface ErrorReportingPort {
  start(options: ErrorReportingOptions, appRunner: () => Promise<void>): Promise<void>;
  configureScope(scope: ReportScope): Promise<void>;
  captureException(error: unknown, options?: { stackTrace?: string; hint?: string }): Promise<void>;
  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
}
