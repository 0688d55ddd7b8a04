import type { ErrorReportingPort } from '../platform/error-reporting';

export type EscapedErrorReporter = (error: unknown) => Promise<void>;

/** Sends an error that nobody caught to the error-reporting client, with its stack. */
export function escapedErrorReporter(reporting: ErrorReportingPort): EscapedErrorReporter {
  return (error) =>
    reporting.captureException(error, {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
}

/**
 * Every error that escapes the app's work, synchronous or asynchronous, ends here: window errors
 * and unhandled promise rejections are reported, and the app keeps running.
 */
export function installGuardedHandler(
  target: Pick<Window, 'addEventListener'>,
  report: EscapedErrorReporter,
): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    void report(event.error ?? new Error(event.message));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    void report(event.reason);
  });
}
