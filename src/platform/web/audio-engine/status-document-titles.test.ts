import { describe, expect, it } from 'vitest';
import {
  isStatusDocument,
  parseStatusDocument,
  statusDocumentTitle,
  statusDocumentUrl,
} from './status-document-titles';
import { MAX_TITLE_LENGTH } from './title-text';

const source = (mount: string, fields: Record<string, unknown> = {}) => ({
  listenurl: `http://localhost:8000${mount}`,
  server_name: 'Station',
  ...fields,
});
const icestats = (sources: unknown) => ({
  icestats: { admin: 'icemaster@localhost', server_id: 'Icecast 2.4.4', source: sources },
});

describe('statusDocumentUrl', () => {
  it.each([
    ['http://radio.test:8000/live', 'icecast', 'http://radio.test:8000/status-json.xsl'],
    // Nothing private of the stream goes with the request: no user-info, path or query.
    [
      'https://listener:s3cret@radio.test/live.mp3?token=t0ken#part',
      'icecast',
      'https://radio.test/status-json.xsl',
    ],
    [
      'http://user:pw@radio.test:8010/;?key=k',
      'shoutcast',
      'http://radio.test:8010/stats?sid=1&json=1',
    ],
    // SHOUTcast serves stream N at /stream/N/.
    ['http://radio.test:8010/stream/2/', 'shoutcast', 'http://radio.test:8010/stats?sid=2&json=1'],
    ['http://radio.test:8010/stream/02', 'shoutcast', 'http://radio.test:8010/stats?sid=2&json=1'],
    ['blob:http://app.test/0c1d', 'icecast', undefined],
    ['file:///music/live.mp3', 'shoutcast', undefined],
    ['not a url', 'icecast', undefined],
  ] as const)('%s (%s): %s', (stream, kind, expected) => {
    expect(statusDocumentUrl(stream, kind)).toBe(expected);
  });
});

describe('parseStatusDocument', () => {
  it.each([
    ['JSON', '{"icestats":{}}', { icestats: {} }],
    // Icecast's JSON writer leaves other controls raw inside strings.
    ['raw controls in a string', '{"title":"A\u0001B\u001f"}', { title: 'A B ' }],
    ['a document cut short', '{"icestats":{"source":[{"title":"A"', undefined],
    ['an HTML page', '<!DOCTYPE html><title>Not Found</title>', undefined],
    ['nothing', '', undefined],
  ])('%s', (_name, text, expected) => {
    expect(parseStatusDocument(text)).toEqual(expected);
  });
});

describe('isStatusDocument', () => {
  it.each([
    ['icecast', icestats(undefined), true],
    ['icecast', { icestats: 'down' }, false],
    ['icecast', { songtitle: 'A - B' }, false],
    ['shoutcast', { songtitle: 'A - B', streamstatus: 1 }, true],
    ['shoutcast', { streamstatus: 0 }, true],
    ['shoutcast', icestats(undefined), false],
    ['shoutcast', [{ songtitle: 'A' }], false],
    ['icecast', 'icestats', false],
    ['icecast', null, false],
  ] as const)('%s: %j is one: %s', (kind, document, expected) => {
    expect(isStatusDocument(kind, document)).toBe(expected);
  });
});

describe('statusDocumentTitle of Icecast', () => {
  const several = icestats([
    source('/jazz', { title: 'Jazz Title' }),
    source('/live', { artist: 'Kesu Band', title: 'Morning Light' }),
    source('/talk'),
  ]);

  it.each([
    [
      'one mount, an object',
      icestats(source('/live', { title: 'A - B' })),
      'http://r.test/live',
      'A - B',
    ],
    ['several, the second', several, 'http://r.test/live', 'Kesu Band - Morning Light'],
    ['several, title only', several, 'http://r.test/jazz', 'Jazz Title'],
    ['a mount without metadata', several, 'http://r.test/talk', ''],
    ['a mount not listed', several, 'http://r.test/rock', undefined],
    ['a longer path than the mount', several, 'http://r.test/live/extra', undefined],
    ['no mounts up at all', icestats(undefined), 'http://r.test/live', undefined],
    // listenurl names Icecast's configured host and port, not the ones the stream was asked at.
    ['another host and port', several, 'https://203.0.113.9:443/live', 'Kesu Band - Morning Light'],
    ['a trailing slash on the stream', several, 'http://r.test/jazz/', 'Jazz Title'],
    [
      'a trailing slash on the mount',
      icestats(source('/jazz/', { title: 'Jazz Title' })),
      'http://r.test/jazz',
      'Jazz Title',
    ],
    ['the query is no part of the mount', several, 'http://r.test/jazz?sid=7', 'Jazz Title'],
    [
      'a mount with a space, encoded on one side',
      icestats(source('/my radio', { title: 'Spaced' })),
      'http://r.test/my%20radio',
      'Spaced',
    ],
    ['mounts compare by case', several, 'http://r.test/LIVE', undefined],
    [
      'entries that are no mount',
      icestats([null, 'x', { title: 'No URL' }, source('/live', { title: 'T' })]),
      'http://r.test/live',
      'T',
    ],
    // The JSON writer makes a number or a boolean of a title that reads as one, null of none.
    [
      'a title that reads as a number',
      icestats(source('/live', { title: 1999 })),
      'http://r.test/live',
      '1999',
    ],
    [
      'an artist with a null title',
      icestats(source('/live', { artist: 'Kesu', title: null })),
      'http://r.test/live',
      'Kesu',
    ],
    [
      'controls and runs of space',
      icestats(source('/live', { artist: ' Kesu\n', title: 'Two\t\tSpaces ' })),
      'http://r.test/live',
      'Kesu - Two Spaces',
    ],
    [
      'a blank artist',
      icestats(source('/live', { artist: '  ', title: 'T' })),
      'http://r.test/live',
      'T',
    ],
  ])('%s', (_name, document, stream, expected) => {
    expect(statusDocumentTitle('icecast', document, stream)).toBe(expected);
  });

  it('caps a long title as ICY titles are capped', () => {
    const document = icestats(source('/live', { artist: 'A'.repeat(200), title: 'B'.repeat(200) }));
    const title = statusDocumentTitle('icecast', document, 'http://r.test/live')!;
    expect(title).toHaveLength(MAX_TITLE_LENGTH + 1);
    expect(title.endsWith('…')).toBe(true);
  });
});

describe('statusDocumentTitle of SHOUTcast 2', () => {
  const stats = (fields: Record<string, unknown>) => ({
    currentlisteners: 3,
    servertitle: 'Station',
    streamstatus: 1,
    ...fields,
  });

  it.each([
    [
      'its songtitle',
      stats({ songtitle: 'Kesu - Evening', streampath: '/live' }),
      '/live',
      'Kesu - Evening',
    ],
    ['no streampath', stats({ songtitle: 'Kesu - Evening' }), '/anything', 'Kesu - Evening'],
    ['another stream', stats({ songtitle: 'Kesu', streampath: '/live' }), '/other', undefined],
    ['the root of stream 1', stats({ songtitle: 'Kesu', streampath: '/live' }), '/', 'Kesu'],
    [
      'the legacy /; of stream 1',
      stats({ songtitle: 'Kesu', streampath: '/live' }),
      '/;stream.mp3',
      'Kesu',
    ],
    ['/stream/N/', stats({ songtitle: 'Kesu', streampath: '/live2' }), '/stream/2/', 'Kesu'],
    ['a source that is down', stats({ streamstatus: 0, streampath: '/live' }), '/live', ''],
  ])('%s', (_name, document, path, expected) => {
    expect(statusDocumentTitle('shoutcast', document, `http://r.test:8010${path}`)).toBe(expected);
  });

  it('reads no document of the other kind', () => {
    expect(statusDocumentTitle('shoutcast', icestats(source('/live')), 'http://r.test/live')).toBe(
      undefined,
    );
    expect(statusDocumentTitle('icecast', stats({ songtitle: 'X' }), 'http://r.test/live')).toBe(
      undefined,
    );
  });
});
