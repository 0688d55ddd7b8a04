import { describe, expect, it } from 'vitest';
import { httpResponse } from '../../platform/fakes/fake-http-client';
import type { HttpGet } from './playlist-source';
import { PlaylistSource } from './playlist-source';
import { StationRepository } from './station-repository';

function serving(
  body: string | Uint8Array<ArrayBuffer>,
  contentType: string | null = 'audio/x-mpegurl',
): HttpGet {
  return async () => {
    const headers = new Headers();
    if (contentType !== null) headers.set('content-type', contentType);
    return new Response(body, { status: 200, headers });
  };
}

async function stationsOf(body: string | Uint8Array<ArrayBuffer>, contentType?: string | null) {
  const repository = new StationRepository(
    new PlaylistSource('http://host/list.m3u'),
    serving(body, contentType),
  );
  return repository.fetchStations();
}

const entry = (title: string, group?: string) =>
  `#EXTINF:-1${group === undefined ? '' : ` group-title="${group}"`},${title}\nhttp://${title.toLowerCase()}\n`;

describe('StationRepository', () => {
  it('groups by "group-title" in order of first appearance, file order within a group', async () => {
    const body = `#EXTM3U\n${entry('B1', 'B')}${entry('A1', 'A')}${entry('B2', 'B')}${entry('N1')}${entry('A2', 'A')}`;
    expect((await stationsOf(body)).map((s) => s.title)).toEqual(['B1', 'B2', 'A1', 'A2', 'N1']);
  });

  it('puts "other" with the entries without a group, and "" in a group of its own', async () => {
    const body = `#EXTM3U\n${entry('N1')}${entry('E1', '')}${entry('O1', 'other')}${entry('E2', '')}`;
    expect((await stationsOf(body)).map((s) => s.title)).toEqual(['N1', 'O1', 'E1', 'E2']);
  });

  it.each([
    ['#EXTINF:-1,Title', '  http://a  ', 'http://a', 'Title'],
    ['#EXTINF:-1 no comma', ' http://b ', 'http://b', 'http://b'],
    ['#EXTINF:-1 no comma', '   ', '', 'Track error'],
  ])('turns %j / %j into a station with id %j and title %j', async (info, link, id, title) => {
    const [station] = await stationsOf(`#EXTM3U\n${info}\n${link}\n`);
    expect(station).toMatchObject({ id, title, album: '', playable: true });
    expect(station?.artist).toBeUndefined();
  });

  it('decodes by the Content-Type charset, reading a missing header as lenient UTF-8', async () => {
    const latin1 = Uint8Array.from(
      Buffer.from('#EXTM3U\n#EXTINF:-1,Caf\xe9 Ol\xe9\nhttp://c\n', 'latin1'),
    );
    expect((await stationsOf(latin1, 'audio/x-mpegurl; charset="ISO-8859-1"'))[0]?.title).toBe(
      'Café Olé',
    );
    expect((await stationsOf(latin1, null))[0]?.title).toBe('Caf\uFFFD Ol\uFFFD');
    await expect(stationsOf(latin1, 'audio/x-mpegurl; charset=utf-8')).rejects.toThrow(
      'not valid UTF-8',
    );
  });

  it('parses an error page like any body, whatever its status', async () => {
    const repository = new StationRepository(
      new PlaylistSource('http://host/x'),
      async () =>
        new Response('<html>Not Found</html>', {
          status: 404,
          headers: { 'content-type': 'text/html' },
        }),
    );
    await expect(repository.fetchStations()).rejects.toThrow('Invalid Header found');
  });

  it('reads a body streamed in chunks cut anywhere as the whole body', async () => {
    const body = new TextEncoder().encode(
      `#EXTM3U\n${entry('Élan', 'B')}${entry('Ωmega')}\n${entry('Zoë', 'B')}`.replaceAll(
        '\n',
        '\r\n',
      ),
    );
    const whole = await stationsOf(Uint8Array.from(body));
    expect(whole.map((s) => s.title)).toEqual(['Élan', 'Zoë', 'Ωmega']);
    for (let cut = 1; cut < body.length; cut++) {
      const chunks = [body.slice(0, cut), body.slice(cut)];
      const repository = new StationRepository(
        new PlaylistSource('http://host/list.m3u'),
        async () => httpResponse({ chunks }),
      );
      expect(await repository.fetchStations()).toEqual(whole);
    }
  });
});
