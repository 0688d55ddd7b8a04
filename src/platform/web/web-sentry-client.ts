import { addBreadcrumb, captureException, flush, init, setTags, setUser } from '@sentry/react';
import { SentryErrorReporting } from './sentry-error-reporting';

/** The web SDK behind the adapter: its own chunk, fetched after the app's first frame. */
export function webSentryReporting(): SentryErrorReporting {
  return new SentryErrorReporting({
    init,
    captureException,
    setUser,
    setTags,
    addBreadcrumb,
    flush,
  });
}
