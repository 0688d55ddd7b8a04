import { describe, expect, it } from 'vitest';
import {
  EARLIEST_SAVE,
  savedStationList,
  STORED_FORMAT,
  storedStationList,
} from './saved-stations';
import { Station } from '../../playback/station';

const SAVED_AT = Date.UTC(2026, 11, 19, 8, 30);
const NOW = SAVED_AT + 60_000;

const stations = [
  Station.ofStream('https://b1.example.com/live', 'B1'),
  Station.ofStream('https://a1.example.com/live', ''),
  Station.ofStream('https://u:p@b2.example.com/live?token=t', 'B2'),
];

describe('the stored form of a station list', () => {
  it('reads back the same stations, in order, with their save time', () => {
    const read = savedStationList(structuredClone(storedStationList(stations, SAVED_AT)), NOW);
    expect(read?.savedAt).toBe(SAVED_AT);
    expect(read?.stations).toEqual(stations);
    expect(read?.stations.every((station) => station instanceof Station)).toBe(true);
  });

  const good = storedStationList(stations, SAVED_AT);
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'B1,B2'],
    ['another form', { ...good, format: STORED_FORMAT + 1 }],
    ['no form at all', { savedAt: SAVED_AT, ids: good.ids, titles: good.titles }],
    ['no save time', { ...good, savedAt: undefined }],
    ['a save time that is no time', { ...good, savedAt: Number.NaN }],
    ['a save time to come', { ...good, savedAt: NOW + 1 }],
    ['a save time before 2000', { ...good, savedAt: EARLIEST_SAVE - 1 }],
    ['a save time of 0', { ...good, savedAt: 0 }],
    ['fewer titles than stations', { ...good, titles: good.titles.slice(1) }],
    ['a title that is no text', { ...good, titles: ['B1', null, 'B2'] }],
    ['a URL that is no text', { ...good, ids: [1, 2, 3] }],
    ['columns that are no lists', { ...good, ids: 'abc', titles: 'abc' }],
    ['an empty list', storedStationList([], SAVED_AT)],
  ])('reads %s as no saved list', (_case, value) => {
    expect(savedStationList(value, NOW)).toBeUndefined();
  });

  it.each([
    ['now', NOW],
    ['at the start of 2000', EARLIEST_SAVE],
  ])('reads a list saved %s', (_case, savedAt) => {
    expect(savedStationList(storedStationList(stations, savedAt), NOW)?.savedAt).toBe(savedAt);
  });
});
