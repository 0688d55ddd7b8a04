import { describe, expect, it } from 'vitest';
import { savedStationList, STORED_FORMAT, storedStationList } from './saved-stations';
import { Station } from '../playback/station';

const stations = [
  Station.ofStream('https://b1.example.com/live', 'B1'),
  Station.ofStream('https://a1.example.com/live', ''),
  Station.ofStream('https://u:p@b2.example.com/live?token=t', 'B2'),
];

describe('the stored form of a station list', () => {
  it('reads back the same stations, in order, with their save time', () => {
    const read = savedStationList(structuredClone(storedStationList(stations, 1234)));
    expect(read?.savedAt).toBe(1234);
    expect(read?.stations).toEqual(stations);
    expect(read?.stations.every((station) => station instanceof Station)).toBe(true);
  });

  const good = storedStationList(stations, 1234);
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'B1,B2'],
    ['another form', { ...good, format: STORED_FORMAT + 1 }],
    ['no form at all', { savedAt: 1234, ids: good.ids, titles: good.titles }],
    ['no save time', { ...good, savedAt: undefined }],
    ['a save time that is no time', { ...good, savedAt: Number.NaN }],
    ['fewer titles than stations', { ...good, titles: good.titles.slice(1) }],
    ['a title that is no text', { ...good, titles: ['B1', null, 'B2'] }],
    ['a URL that is no text', { ...good, ids: [1, 2, 3] }],
    ['columns that are no lists', { ...good, ids: 'abc', titles: 'abc' }],
    ['an empty list', storedStationList([], 1234)],
  ])('reads %s as no saved list', (_case, value) => {
    expect(savedStationList(value)).toBeUndefined();
  });
});
