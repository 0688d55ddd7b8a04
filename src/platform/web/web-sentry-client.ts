import {
  addBreadcrumb,
  captureException,
  flush,
  init,
  setTags,
  setUser,
  type BrowserOptions,
} from '@sentry/react';
import { SentryErrorReporting } from './sentry-error-reporting';

/**
 * The web SDK behind the adapter: its own chunk, fetched after the app's first frame.
 * `extraOptions` are further SDK options, such as a transport in tests.
 */
export function webSentryReporting(extraOptions?: Partial<BrowserOptions>): SentryErrorReporting {
  return new SentryErrorReporting(
    { init, captureException, setUser, setTags, addBreadcrumb, flush },
    extraOptions,
  );
}
