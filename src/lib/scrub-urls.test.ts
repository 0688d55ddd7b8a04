import { describe, expect, it } from 'vitest';
import { scrubUrl, scrubUrlsInText } from './scrub-urls';

describe('scrubUrlsInText', () => {
  it.each([
    ['user-info only', 'http://user:pw@host/live', 'http://host/live'],
    ['a user name without password', 'https://user@host:8443/a', 'https://host:8443/a'],
    ['a query only', 'https://host/v3/ping/?_v=3&a=KEY', 'https://host/v3/ping/'],
    ['user-info and query', 'http://user:pw@host:8000/live?token=abc', 'http://host:8000/live'],
    ['a fragment', 'https://host/a#access_token=abc', 'https://host/a'],
    ['a fragment after a query', 'https://host/a?b=1#c', 'https://host/a'],
    ['an "@" in the password', 'http://user:p@ss@host/a', 'http://host/a'],
    ['a "#" that cut the password short', 'http://user:pa#ss@host/a', 'http://user'],
    [
      'an IPv6 host with port',
      'http://u:p@[2001:db8::1]:8080/x?t=1',
      'http://[2001:db8::1]:8080/x',
    ],
    ['an IPv6 host without port', 'http://[::1]/x?t=1', 'http://[::1]/x'],
    ['no path', 'https://host?t=1', 'https://host'],
    ['websockets', 'wss://u:p@host/socket?token=1', 'wss://host/socket'],
    ['a station scheme', 'rtsp://u:p@host:554/live?auth=1', 'rtsp://host:554/live'],
    ['upper-case schemes', 'HTTP://U:P@HOST/A?B', 'HTTP://HOST/A'],
    ['the app page on Android', 'https://localhost/radio_1?x=1#y', 'https://localhost/radio_1'],
    [
      'the app page on iOS',
      'capacitor://localhost/assets/index.js?v=2',
      'capacitor://localhost/assets/index.js',
    ],
    ['a file URL', 'file:///data/app/index.html?x', 'file:///data/app/index.html'],
    ['a URL without anything to remove', 'https://host/a/b.mp3', 'https://host/a/b.mp3'],
    ['a blob URL', 'blob:https://localhost/1f2e?x', 'blob:https://localhost/1f2e'],
  ])('removes what a URL carries: %s', (_name, text, expected) => {
    expect(scrubUrlsInText(text)).toBe(expected);
  });

  it.each([
    [
      'in a log line',
      'Ping url -> https://builder.example.com/v3/ping/?_v=3&a=00000000-KEY&l=1',
      'Ping url -> https://builder.example.com/v3/ping/',
    ],
    [
      'several in one text',
      'from http://a:b@one/x?t=1 to https://two/y#z, then ws://three?k=v',
      'from http://one/x to https://two/y, then ws://three',
    ],
    [
      'at the end of a sentence',
      'It failed at http://u:p@host/live?token=abc. Retrying.',
      'It failed at http://host/live. Retrying.',
    ],
    ['before a question mark', 'Is it http://host/a?', 'Is it http://host/a?'],
    [
      'in quotes',
      `load 'http://u:p@h/a?t=1' and "http://h/b?t=2"`,
      `load 'http://h/a' and "http://h/b"`,
    ],
    ['in brackets', '(see http://h/a?t=1) [http://h/b#c]', '(see http://h/a) [http://h/b]'],
    ['with brackets of its own', 'at http://h/wiki/A_(b)?t=1.', 'at http://h/wiki/A_(b).'],
    ['in angle brackets', '<http://u:p@h/a?t=1>', '<http://h/a>'],
    ['across lines', 'a\nhttp://u:p@h/a?t=1\tb', 'a\nhttp://h/a\tb'],
    [
      'in JSON',
      '{"url":"http://u:p@h/live?token=abc","n":1,"list":["https://h/x?k=v"]}',
      '{"url":"http://h/live","n":1,"list":["https://h/x"]}',
    ],
    [
      'in JSON with escaped slashes',
      '{"url":"http:\\/\\/u:p@h\\/live?token=abc"}',
      '{"url":"http:\\/\\/h\\/live"}',
    ],
    [
      'in JSON inside a JSON string',
      '{\\"url\\":\\"http://u:p@h/live?token=abc\\"}',
      '{\\"url\\":\\"http://h/live\\"}',
    ],
    ['glued to a word', 'urlhttp://u:p@h/a?t=1', 'urlhttp://h/a'],
  ])('finds URLs %s', (_name, text, expected) => {
    expect(scrubUrlsInText(text)).toBe(expected);
  });

  it.each([
    ['plain text with a question', 'Why? Because. a@b and c:d'],
    ['an e-mail address', 'write to developer@example.com?subject=hi'],
    ['a mailto URL (no authority)', 'mailto:developer@example.com'],
    ['a relative path with a query', 'GET /playlist.m3u?token=1 failed'],
    ['a time and a ratio', 'at 10:30, ratio 3:/4'],
    ['a release text', 'com.example.radio+Custom+1009@2.0.10'],
    ['an empty text', ''],
  ])('leaves text without absolute URLs alone: %s', (_name, text) => {
    expect(scrubUrlsInText(text)).toBe(text);
  });

  it('is linear on hostile texts', () => {
    const n = 1_000_000;
    const longScheme = `${'a'.repeat(n)}://u:p@h/x?t=1`;
    expect(scrubUrlsInText(longScheme)).toBe(`${'a'.repeat(n)}://h/x`);
    const colons = 'a:/'.repeat(n);
    expect(scrubUrlsInText(colons)).toBe(colons);
    const escapes = `http://h${'\\/'.repeat(n)}?t=1`;
    expect(scrubUrlsInText(escapes)).toBe(`http://h${'\\/'.repeat(n)}`);
    const dots = `http://h/${'.'.repeat(n)}x`;
    expect(scrubUrlsInText(dots)).toBe(dots);
    const closers = `http://h/a?t=1${')'.repeat(n)}`;
    expect(scrubUrlsInText(closers)).toBe(`http://h/a${')'.repeat(n)}`);
    const many = 'http://u:p@h?t '.repeat(n / 10);
    expect(scrubUrlsInText(many)).toBe('http://h '.repeat(n / 10));
    const authority = `http://${'@'.repeat(n)}h:${'1'.repeat(n)}`;
    expect(scrubUrlsInText(authority)).toBe(`http://h:${'1'.repeat(n)}`);
  });
});

describe('scrubUrl', () => {
  it.each([
    ['an absolute URL', 'http://user:pw@host/live?token=abc#f', 'http://host/live'],
    ['a relative URL', '/radio_1?token=abc#frag', '/radio_1'],
    ['a protocol-relative URL', '//user:pw@host/live?token=abc', '//host/live'],
    ['a bare query', '?token=abc', ''],
    ['a route name', '/radioplayer_1635695243_e01d194e9f', '/radioplayer_1635695243_e01d194e9f'],
    ['a stack frame file name', 'app:///assets/index-abc.js', 'app:///assets/index-abc.js'],
    ['a frame name in angle brackets', '<anonymous>', '<anonymous>'],
  ])('scrubs %s', (_name, url, expected) => {
    expect(scrubUrl(url)).toBe(expected);
  });
});
