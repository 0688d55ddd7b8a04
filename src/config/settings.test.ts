import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../test-support/settings';
import { parseSettings, SettingsError, validateSettings } from './settings';

function withChange(path: string, value: unknown): unknown {
  const copy = structuredClone(TEST_SETTINGS) as unknown as Record<string, Record<string, unknown>>;
  const [outer, inner] = path.split('.') as [string, string | undefined];
  if (inner === undefined) (copy as Record<string, unknown>)[outer] = value;
  else copy[outer]![inner] = value;
  return copy;
}

describe('validateSettings', () => {
  it('accepts the demo settings in the repository', () => {
    const demo: unknown = JSON.parse(readFileSync('demo/settings.json', 'utf8'));
    expect(validateSettings(demo)).toEqual(demo);
  });

  it.each([
    ['appId', 'radio'],
    ['playlistUrl', 'http://streams.example.com/list.m3u'],
    ['playlistUrl', 'not a url'],
    ['termsUrl', undefined],
    ['contactUrl', 'https://example.com/contact'],
    ['developerPageUrl', 'https://store.example/apps?id=x'],
    ['builderService', 'https://builder.example.com'],
    ['builderService.appKey', 'not-a-uuid'],
    ['builderService.signingKey', 'too-long-key'],
    ['errorReporting.dsn', 'https://nokey@errors.example.com/1'],
    ['errorReporting.dsn', 'https://0123456789abcdef0123456789abcdef:secret@errors.example.com/1'],
    ['playlistUrl', 'http://127.attacker.example/list.m3u'],
    ['playlistUrl', 'http://localhost.attacker.example/list.m3u'],
    ['errorReporting.reportUserId', '12'],
    ['ads.bannerUnitId', 'ca-app-pub-1/2'],
    ['ads.androidAppId', 'ca-app-pub-0000000000000000/0000000001'],
    ['ads.iosAppId', undefined],
    ['appStoreId', 'id1234567890'],
    ['webTestAds.bannerFill', 'yes'],
    ['webConsentStatus', 'required'],
    ['webConsentStatus', true],
  ])('names the bad key %s', (key, value) => {
    expect(() => validateSettings(withChange(key, value))).toThrow(
      expect.objectContaining({ key, name: 'SettingsError' }),
    );
  });

  it.each([
    [
      'a playlist URL with a user name and password',
      'playlistUrl',
      'https://user:secret@s.example/p',
    ],
    ['a playlist URL with a user name', 'playlistUrl', 'https://user@s.example/p'],
    ['a playlist URL with a password', 'playlistUrl', 'https://:secret@s.example/p'],
    ['a loopback playlist URL with both', 'playlistUrl', 'http://user:secret@127.0.0.1:8787/p'],
    ['a terms URL with both', 'termsUrl', 'https://user:secret@example.com/terms'],
    ['a service URL with both', 'builderService.baseUrl', 'https://user:secret@b.example.com'],
  ])('refuses %s, without repeating them', (_case, key, value) => {
    let error: unknown;
    try {
      validateSettings(withChange(key, value));
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ key, name: 'SettingsError' });
    expect((error as Error).message).toMatch(/must not hold a user name or password/);
    expect((error as Error).message).not.toContain('secret');
  });

  it('takes the web consent status as optional', () => {
    expect(() => validateSettings(withChange('webConsentStatus', 'REQUIRED'))).not.toThrow();
    expect(() => validateSettings(TEST_SETTINGS)).not.toThrow();
  });

  it.each([
    ['a name under a loopback address', 'http://127.0.0.1.evil.example/p.m3u'],
    ['a name under a loopback address, with a port', 'http://127.0.0.1.evil.example:8787/p'],
    ['a name around a loopback address', 'http://a.127.0.0.1.evil.example/p.m3u'],
    ['a name under localhost', 'http://localhost.evil.example/p.m3u'],
  ])('refuses plain http on %s, which is no loopback host', (_case, url) => {
    expect(() => validateSettings(withChange('playlistUrl', url))).toThrow(
      /must be an https:\/\/ URL \(http:\/\/ only for loopback hosts\)/,
    );
  });

  it('allows plain http only on loopback hosts', () => {
    for (const url of ['http://127.0.0.1:8787/p.m3u', 'http://127.1.2.3/p.m3u', 'http://[::1]/p']) {
      expect(() => validateSettings(withChange('playlistUrl', url))).not.toThrow();
    }
    expect(() =>
      validateSettings(
        withChange('errorReporting.dsn', 'http://0123456789abcdef0123456789abcdef@localhost:9/1'),
      ),
    ).not.toThrow();
  });

  it('returns only the known keys, so that nothing else is compiled into the app', () => {
    const settings = validateSettings({
      ...TEST_SETTINGS,
      stray: 'secret',
      ads: { ...TEST_SETTINGS.ads, extra: 1 },
    });
    expect(settings).toEqual(TEST_SETTINGS);
  });

  it('reports a syntax error by its place, without quoting the file', () => {
    const text = '{\n  "builderService": { "signingKey": "secret-key-9" ]\n}';
    let message = '';
    try {
      parseSettings(text);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^Invalid setting "\(file\)": is not valid JSON/);
    expect(message).not.toContain('secret');
  });

  it('never repeats the signing key in its error', () => {
    const secret = 'secret-key-9';
    let error: unknown;
    try {
      validateSettings(withChange('builderService.signingKey', secret));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect(String((error as Error).message)).not.toContain(secret);
  });
});
