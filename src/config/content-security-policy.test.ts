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

/** The whole policy for the test settings, directive by directive, in the order it is sent. */
const EXPECTED: [string, string[]][] = [
  ['default-src', ["'none'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'blob:', 'data:']],
  ['font-src', ["'self'"]],
  // Stations stream from any host, over http too.
  ['media-src', ["'self'", 'https:', 'http:', 'blob:']],
  // Manifests, segments, the stream probe and titles are fetched from those hosts, http or https.
  ['connect-src', ["'self'", 'https:', 'http:']],
  ['worker-src', ["'self'", 'blob:']],
  ['frame-src', ["'self'", 'https://example.com']],
  ['manifest-src', ["'self'"]],
  ['base-uri', ["'none'"]],
  ['form-action', ["'none'"]],
  ['object-src', ["'none'"]],
];

describe('contentSecurityPolicy', () => {
  it('sets every directive, and no other', () => {
    expect([...directives(contentSecurityPolicy(TEST_SETTINGS))]).toEqual(EXPECTED);
  });

  it('lets the demo’s and the tests’ loopback hosts be reached over http, as any stream host', () => {
    const policy = directives(
      contentSecurityPolicy({
        ...TEST_SETTINGS,
        playlistUrl: 'http://127.0.0.1:8787/playlist.m3u',
        termsUrl: 'http://127.0.0.1:8787/terms.html',
        errorReporting: {
          ...TEST_SETTINGS.errorReporting,
          dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:8787/1',
        },
      }),
    );
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(policy.get('frame-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
  });

  it('lets the page’s own inline scripts run by their hashes, and no other', () => {
    const policy = directives(contentSecurityPolicy(TEST_SETTINGS, ['aGFzaA==', 'b3RoZXI=']));
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-aGFzaA=='", "'sha256-b3RoZXI='"]);
  });
});
