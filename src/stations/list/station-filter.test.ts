import { describe, expect, it } from 'vitest';
import { TimeSlicer } from '../../lib/time-slicer';
import { Station } from '../../playback/station';
import { foldText, narrows, queryWords, StationFilter } from './station-filter';
import { groupRuns, ListItems, positionOfRow } from './station-groups';

const TITLES = [
  'Radio Étoile',
  'Jazz FM',
  'Classic Jazz Radio',
  'Ｆｕｌｌ Ｗｉｄｔｈ',
  'Café del Mar',
  'NEWS 24',
  'Noticias Españolas',
];
const listOf = (titles: readonly string[], group?: (i: number) => string | undefined) =>
  titles.map((title, i) => Station.ofStream(`http://s/${i}`, title, group?.(i)));

// Slices of no time at all: every check point yields, as on the slowest phone.
const everyCheck = () => new TimeSlicer(0);

async function matches(query: string, titles = TITLES): Promise<string[] | undefined> {
  const filter = new StationFilter(listOf(titles), everyCheck);
  await filter.setQuery(query);
  const rows = filter.current().rows;
  return rows && Array.from(rows, (row) => titles[row]!);
}

describe('the station filter', () => {
  it.each([
    ['case', 'jazz', ['Jazz FM', 'Classic Jazz Radio']],
    ['upper case query', 'NEWS', ['NEWS 24']],
    ['an accent in the title', 'etoile', ['Radio Étoile']],
    ['an accent in the query', 'CAFÉ', ['Café del Mar']],
    ['ñ as n', 'espanolas', ['Noticias Españolas']],
    ['full-width letters', 'full', ['Ｆｕｌｌ Ｗｉｄｔｈ']],
    ['words in any order', 'radio jazz', ['Classic Jazz Radio']],
    ['parts of words', 'cla rad', ['Classic Jazz Radio']],
    ['spaces around and between words', '  jazz   fm ', ['Jazz FM']],
    ['no match', 'polka', []],
    ['all words must match', 'jazz polka', []],
  ])('matches by title: %s', async (_case, query, expected) => {
    expect(await matches(query)).toEqual(expected);
  });

  it.each(['', '   '])('an empty query %j shows every station', async (query) => {
    expect(await matches(query)).toBeUndefined();
  });

  it('finds matches in every block of a long list, in list order', async () => {
    const titles = Array.from({ length: 10_000 }, (_, i) => `Station ${i}`);
    // Across the block bounds, words in either order; the plain filter over all titles is the
    // oracle.
    expect(await matches('99 station', titles)).toEqual(titles.filter((t) => t.includes('99')));
  });

  it('narrows the last matches as typing goes on, with the same result as a fresh search', async () => {
    const titles = Array.from({ length: 5000 }, (_, i) => `Station ${i} ${i % 3 ? 'rock' : 'pop'}`);
    const typed = new StationFilter(listOf(titles), everyCheck);
    for (const query of ['s', 'st', 'st 1', 'st 12', 'st 12 po', 'st 12 r']) {
      await typed.setQuery(query);
      const fresh = new StationFilter(listOf(titles), everyCheck);
      await fresh.setQuery(query);
      expect(typed.current().rows, query).toEqual(fresh.current().rows);
    }
  });

  it.each([
    [['ja'], ['jaz'], true],
    [['ja'], ['fm', 'jazz'], true],
    [['jazz', 'fm'], ['jazz'], false],
    [['jaz'], ['ja'], false],
  ])('%j narrows to %j: %s', (before, after, expected) => {
    expect(narrows(before, after)).toBe(expected);
  });

  it('folds and splits the query, longest word first, without repeats', () => {
    expect(queryWords(' Ab  ÉCOLE ab x ')).toEqual(['ecole', 'ab', 'x']);
    expect(foldText('Ǆ Ö ﬁ')).toBe('dz o fi');
  });

  it('publishes only the newest query when an older scan is overtaken', async () => {
    const titles = Array.from({ length: 50_000 }, (_, i) => `Station ${i}`);
    const filter = new StationFilter(listOf(titles), everyCheck);
    const published: string[] = [];
    filter.subscribe(() => published.push(filter.current().query));
    await Promise.all([filter.setQuery('1'), filter.setQuery('12'), filter.setQuery('123')]);
    expect(published).toEqual(['123']);
    expect(filter.current().rows?.length).toBe(titles.filter((t) => t.includes('123')).length);
  });
});

describe('list items with group headers', () => {
  const grouped = listOf(
    Array.from({ length: 7 }, (_, i) => `S${i}`),
    (i) => (i < 3 ? 'News' : i < 5 ? 'Music' : undefined),
  );

  it.each([
    ['no groups', listOf(['a', 'b', 'c'])],
    ['a single group', listOf(['a', 'b'], () => 'News')],
  ])('has no headers for %s', (_case, list) => {
    expect(groupRuns(list)).toBeUndefined();
    expect(new ListItems(list.length, groupRuns(list), undefined).count).toBe(list.length);
  });

  it('puts a header before each group, and maps items to stations and back', () => {
    const items = new ListItems(7, groupRuns(grouped), undefined);
    expect(items.count).toBe(10);
    expect(items.headerNames).toEqual(['News', 'Music', undefined]);
    const layout = Array.from({ length: items.count }, (_, item) =>
      items.headerAt(item) >= 0 ? `[${items.headerAt(item)}]` : `${items.positionAt(item)}`,
    );
    expect(layout).toEqual(['[0]', '0', '1', '2', '[1]', '3', '4', '[2]', '5', '6']);
    for (let position = 0; position < 7; position++) {
      expect(items.positionAt(items.itemOf(position))).toBe(position);
    }
  });

  it('finds the same headers over many matches of few groups as a walk of every match', () => {
    // Five groups over 6,000 stations, every third station matching: few groups, many matches.
    const many = listOf(
      Array.from({ length: 6000 }, (_, i) => `S${i}`),
      (i) => ['A', 'B', 'C', 'D', 'E'][Math.floor(i / 1200)],
    );
    const rows = Int32Array.from({ length: 2000 }, (_, i) => i * 3 + (i % 2));
    const items = new ListItems(rows.length, groupRuns(many), rows);
    const expected: string[] = [];
    rows.forEach((row, position) => {
      const name = many[row]!.group!;
      if (position === 0 || many[rows[position - 1]!]!.group !== name) {
        expected.push(`${name}@${position}`);
      }
    });
    const found = items.headerNames.map((name, header) => {
      const item = items.headerItem(header);
      return `${name}@${items.positionAt(item + 1)}`;
    });
    expect(found).toEqual(expected);
    expect(items.count).toBe(rows.length + expected.length);
  });

  it("heads a filter's matches with the groups they are in only", () => {
    const rows = Int32Array.from([1, 5, 6]);
    const items = new ListItems(rows.length, groupRuns(grouped), rows);
    expect(items.headerNames).toEqual(['News', undefined]);
    expect(items.count).toBe(5);
    expect([1, 5, 6, 2].map((row) => positionOfRow(rows, row))).toEqual([0, 1, 2, -1]);
  });
});
