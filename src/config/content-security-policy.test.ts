import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../test-support/settings';
import { contentSecurityPolicy } from './content-security-policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name!, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows scripts only from the app and frames only from it and the terms page', () => {
    const policy = directives(contentSecurityPolicy(TEST_SETTINGS));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://example.com']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:']);
    expect(policy.get('media-src')).toContain('http:');
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets the demo’s and the tests’ loopback hosts be reached over http', () => {
    const policy = directives(
      contentSecurityPolicy({
        ...TEST_SETTINGS,
        playlistUrl: 'http://127.0.0.1:8787/playlist.m3u',
        errorReporting: {
          ...TEST_SETTINGS.errorReporting,
          dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:8787/1',
        },
      }),
    );
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:', 'http://127.0.0.1:8787']);
  });

  it('lets the page’s own inline scripts run by their hashes, and no other', () => {
    const policy = directives(contentSecurityPolicy(TEST_SETTINGS, ['aGFzaA==', 'b3RoZXI=']));
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-aGFzaA=='", "'sha256-b3RoZXI='"]);
  });
});
