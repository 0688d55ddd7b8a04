/**
 * The build's settings: hosts, keys, ids and URLs that differ between builds of the app. They come
 * from one JSON file chosen at build time (`RADIO_SETTINGS`) and are checked here, so that a broken
 * file fails the build with the name of the bad key instead of failing the app at run time.
 */
export interface RadioSettings {
  readonly appId: string;
  /** The app's numeric id in Apple's App Store (its store page and reviews on iOS). */
  readonly appStoreId: string;
  readonly playlistUrl: string;
  readonly developerPageUrl: string;
  readonly termsUrl: string;
  readonly contactUrl: string;
  readonly partnerSitesUrl: string;
  readonly builderService: {
    readonly baseUrl: string;
    readonly appKey: string;
    readonly signingKey: string;
  };
  readonly errorReporting: {
    readonly dsn: string;
    readonly reportUserId: string;
  };
  readonly ads: {
    readonly publisherId: string;
    /** The AdMob app ids that the native projects declare (`ca-app-pub-<16 digits>~<10 digits>`). */
    readonly androidAppId: string;
    readonly iosAppId: string;
    readonly interstitialUnitId: string;
    readonly bannerUnitId: string;
    readonly consentTestDeviceId: string;
  };
  readonly webTestAds: {
    readonly interstitialFill: boolean;
    readonly bannerFill: boolean;
  };
  /**
   * The consent status that the web build's stand-in consent form reports, as the ad network's
   * plugin spells it; "NOT_REQUIRED" when absent.
   */
  readonly webConsentStatus?: WebConsentStatus;
}

export const WEB_CONSENT_STATUSES = ['NOT_REQUIRED', 'REQUIRED', 'OBTAINED', 'UNKNOWN'] as const;

export type WebConsentStatus = (typeof WEB_CONSENT_STATUSES)[number];

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`Invalid setting "${key}": ${problem}`);
    this.name = 'SettingsError';
  }
}

type Check = (value: unknown, key: string) => void;

/** The URL parser writes IPv4 hosts as four decimal numbers, so the loopback range is 127.x.x.x. */
const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopback(url: URL): boolean {
  return (
    url.hostname === 'localhost' || url.hostname === '[::1]' || LOOPBACK_IPV4.test(url.hostname)
  );
}

function text(pattern?: RegExp, description?: string): Check {
  return (value, key) => {
    if (typeof value !== 'string' || value.length === 0) {
      throw new SettingsError(key, 'must be a non-empty text');
    }
    if (pattern && !pattern.test(value)) {
      throw new SettingsError(key, `must be ${description ?? `of the form ${String(pattern)}`}`);
    }
  };
}

function parseUrl(value: unknown, key: string): URL {
  text()(value, key);
  try {
    return new URL(value as string);
  } catch {
    throw new SettingsError(key, 'must be an absolute URL');
  }
}

/** HTTPS, or plain HTTP on a loopback host so that tests and the demo can use local servers. */
const secureUrl: Check = (value, key) => {
  const url = parseUrl(value, key);
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && isLoopback(url);
  if (!secure && !localHttp) {
    throw new SettingsError(key, 'must be an https:// URL (http:// only for loopback hosts)');
  }
};

/**
 * A secure URL without a user name or password: they would ship in the app, and a fetch of a URL
 * that holds them fails.
 */
const webUrl: Check = (value, key) => {
  secureUrl(value, key);
  const url = new URL(value as string);
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(key, 'must not hold a user name or password');
  }
};

const mailtoUrl: Check = (value, key) => {
  const url = parseUrl(value, key);
  if (url.protocol !== 'mailto:' || url.pathname.length === 0) {
    throw new SettingsError(key, 'must be a mailto: URL with an address');
  }
};

const developerPageUrl: Check = (value, key) => {
  webUrl(value, key);
  const url = new URL(value as string);
  if (url.pathname !== '/store/apps/developer' || !url.searchParams.get('id')) {
    throw new SettingsError(key, 'must have the path /store/apps/developer and an "id" query key');
  }
};

const dsn: Check = (value, key) => {
  secureUrl(value, key);
  const url = new URL(value as string);
  if (!/^[0-9a-f]{32}$/.test(url.username) || !/^\/\d+$/.test(url.pathname)) {
    throw new SettingsError(key, 'must hold a 32-hex-digit public key and a project number');
  }
  // The key is public; a secret beside it would ship in the app and in every report.
  if (url.password !== '') throw new SettingsError(key, 'must not hold a password');
};

const flag: Check = (value, key) => {
  if (typeof value !== 'boolean') throw new SettingsError(key, 'must be true or false');
};

function oneOf(values: readonly string[]): Check {
  return (value, key) => {
    if (typeof value !== 'string' || !values.includes(value)) {
      throw new SettingsError(key, `must be one of ${values.map((v) => `"${v}"`).join(', ')}`);
    }
  };
}

const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const AD_APP = /^ca-app-pub-\d{16}~\d{10}$/;

const schema: Record<string, Check | Record<string, Check>> = {
  appId: text(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*){2}$/, 'a dotted identifier of three labels'),
  appStoreId: text(/^\d{6,12}$/, 'the numeric App Store id (6 to 12 digits)'),
  playlistUrl: webUrl,
  developerPageUrl,
  termsUrl: webUrl,
  contactUrl: mailtoUrl,
  partnerSitesUrl: webUrl,
  builderService: {
    baseUrl: webUrl,
    appKey: text(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
      'a UUID in text form',
    ),
    signingKey: text(/^[\x20-\x7e]{8}$/, '8 ASCII characters'),
  },
  errorReporting: {
    dsn,
    reportUserId: text(/^\d{4}$/, 'four decimal digits'),
  },
  ads: {
    publisherId: text(/^ca-app-pub-\d{16}$/, 'ca-app-pub- followed by 16 digits'),
    androidAppId: text(AD_APP, 'ca-app-pub-<16 digits>~<10 digits>'),
    iosAppId: text(AD_APP, 'ca-app-pub-<16 digits>~<10 digits>'),
    interstitialUnitId: text(AD_UNIT, 'ca-app-pub-<16 digits>/<10 digits>'),
    bannerUnitId: text(AD_UNIT, 'ca-app-pub-<16 digits>/<10 digits>'),
    consentTestDeviceId: text(/^[0-9A-Fa-f]{32}$/, '32 hexadecimal digits'),
  },
  webTestAds: {
    interstitialFill: flag,
    bannerFill: flag,
  },
};

/** Keys that may be left out; when present they are checked like the others. */
const optionalSchema: Record<string, Check> = {
  webConsentStatus: oneOf(WEB_CONSENT_STATUSES),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a parsed settings file; throws `SettingsError` naming the first bad key. Only the known
 * keys are returned, since whatever is returned is compiled into the app.
 */
export function validateSettings(raw: unknown): RadioSettings {
  if (!isRecord(raw)) throw new SettingsError('(file)', 'must be a JSON object');
  const known: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(schema)) {
    const value = raw[key];
    if (typeof check === 'function') {
      if (value === undefined) throw new SettingsError(key, 'is missing');
      check(value, key);
      known[key] = value;
      continue;
    }
    if (!isRecord(value)) throw new SettingsError(key, 'must be an object');
    const inner: Record<string, unknown> = {};
    for (const [name, innerCheck] of Object.entries(check)) {
      const path = `${key}.${name}`;
      if (value[name] === undefined) throw new SettingsError(path, 'is missing');
      innerCheck(value[name], path);
      inner[name] = value[name];
    }
    known[key] = inner;
  }
  for (const [key, check] of Object.entries(optionalSchema)) {
    if (raw[key] === undefined) continue;
    check(raw[key], key);
    known[key] = raw[key];
  }
  return known as unknown as RadioSettings;
}

/**
 * Parses and checks a settings file's text. A syntax error is reported by its place only: the
 * parser's own message quotes the text around it, which may be a key.
 */
export function parseSettings(text: string): RadioSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    const position = /position (\d+)/.exec(String((error as Error).message))?.[1];
    throw new SettingsError('(file)', `is not valid JSON${placeOf(text, position)}`);
  }
  return validateSettings(raw);
}

function placeOf(text: string, position: string | undefined): string {
  if (position === undefined) return '';
  const before = text.slice(0, Number(position));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return ` (line ${line}, column ${column})`;
}
