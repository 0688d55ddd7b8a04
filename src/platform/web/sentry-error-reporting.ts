import {
  breadcrumbsIntegration,
  type Breadcrumb,
  type BrowserOptions,
  type EventHint,
} from '@sentry/react';
import { maskAdIds } from '../../lib/scrub-ad-ids';
import { scrubUrl, scrubUrlsInText } from '../../lib/scrub-urls';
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

/**
 * Console lines of the builder-service client that name its service URLs. They are matched by
 * their fixed start rather than by the service's host: the adapter knows no configuration, and the
 * lines' only content is the URL, whose query (the app key, an event's signature) is the point of
 * them. Scrubbing would catch the query as well; dropping them keeps the key out even when a URL
 * in them could not be recognised.
 */
const DROPPED_LINE_PREFIXES = ['Ping url -> ', 'Report url -> '];
/** Where the SDKs put a request's query or fragment beside its URL (the native SDKs do). */
const DROPPED_KEYS = new Set(['http.query', 'http.fragment', 'query_string']);
/** Keys whose value is one URL, also a relative one: its query goes even without a scheme. */
const URL_KEYS = new Set(['url', 'from', 'to', 'filename', 'abs_path', 'Referer', 'referer']);
/** The SDK's own bookkeeping on an event, which holds its scopes and is never sent. */
const UNSENT_KEYS = new Set(['sdkProcessingMetadata']);
/** Deeper than anything the SDK sends (it normalises data to depth 3 below its fields). */
const MAX_DEPTH = 24;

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
      // Breadcrumbs of taps and keys are left out: the SDK describes the tapped element in the
      // tap's own event, work that would hold up what the tap starts (a stream). Navigation,
      // console and request breadcrumbs stay.
      integrations: (defaults) =>
        defaults
          .filter((i) => !REPLACED_INTEGRATIONS.has(i.name))
          .map((i) => (i.name === 'Breadcrumbs' ? breadcrumbsIntegration({ dom: false }) : i)),
      ...this.extraOptions,
      // Reports leave the device: URLs lose user-info, query and fragment and ad ids are masked
      // in every breadcrumb as it is recorded (the native SDK keeps a copy for its own reports)
      // and in every event, after the app's hook, which may add text of its own.
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      beforeSend: (event, hint) =>
        scrubEvent(
          options.beforeSend(event, {
            text: typeof hint.data === 'string' ? hint.data : undefined,
          }),
        ),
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

  addNavigationBreadcrumb({ action, from, to, timestamp }: NavigationBreadcrumb): void {
    this.sdk.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state: action === 'push' ? 'didPush' : 'didPop', from, to },
      // The SDK counts in seconds.
      ...(timestamp === undefined ? {} : { timestamp: timestamp / 1000 }),
    });
  }
}

function isDropped(breadcrumb: Breadcrumb): boolean {
  const { message } = breadcrumb;
  return (
    message !== undefined && DROPPED_LINE_PREFIXES.some((prefix) => message.startsWith(prefix))
  );
}

/**
 * A breadcrumb scrubbed, or null when it names a service URL. A breadcrumb that cannot be read
 * (a console argument whose getter throws) is left out rather than recorded unscrubbed.
 */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (isDropped(breadcrumb)) return null;
  try {
    return scrubValue(breadcrumb, undefined, []) as Breadcrumb;
  } catch {
    return null;
  }
}

/**
 * The whole event scrubbed, including the breadcrumbs it carries: the native SDK adds its own to
 * an event after they were recorded, without the breadcrumb hook. An event that cannot be read is
 * not sent (the SDK hands over plain data, so this is a defect's way out, not a path).
 */
export function scrubEvent<E extends { breadcrumbs?: Breadcrumb[] }>(event: E): E | null {
  try {
    const breadcrumbs = event.breadcrumbs?.filter((breadcrumb) => !isDropped(breadcrumb));
    const kept = breadcrumbs === undefined ? event : { ...event, breadcrumbs };
    return scrubValue(kept, undefined, []) as E;
  } catch {
    return null;
  }
}

function scrubText(text: string): string {
  return maskAdIds(scrubUrlsInText(text));
}

/**
 * A copy of a value with every text scrubbed. Texts under a URL key are read as one URL. Objects
 * other than records and arrays (errors, elements in console arguments) become their text form,
 * as the SDK's own normalising would make them texts or records anyway.
 */
function scrubValue(
  value: unknown,
  key: string | undefined,
  ancestors: readonly object[],
): unknown {
  if (typeof value === 'string') {
    return key !== undefined && URL_KEYS.has(key) ? scrubText(scrubUrl(value)) : scrubText(value);
  }
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.includes(value)) return '[Circular]';
  if (ancestors.length >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
  const path = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, undefined, path));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return scrubText(textOf(value));
  const copy: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) {
    if (DROPPED_KEYS.has(name)) continue;
    copy[scrubText(name)] = UNSENT_KEYS.has(name) ? item : scrubValue(item, name, path);
  }
  return copy;
}

function textOf(value: object): string {
  try {
    return String(value);
  } catch {
    return '[Object]';
  }
}
