import { describe, expect, it } from 'vitest';
import { maskAdIds } from './scrub-ad-ids';

describe('maskAdIds', () => {
  it.each([
    [
      'an ad unit id in an impression line',
      'Admob banner imp Ad(id: 2, adUnitId: ca-app-pub-3940256099942544/6300978111) loaded: null',
      'Admob banner imp Ad(id: 2, adUnitId: [ad id]) loaded: null',
    ],
    ['an app id', 'app ca-app-pub-3940256099942544~3347511713.', 'app [ad id].'],
    ['a publisher id', 'publisher ca-app-pub-3940256099942544', 'publisher [ad id]'],
    ['a bare publisher id', 'pub-3940256099942544 has no fill', '[ad id] has no fill'],
    ['two ids', 'ca-app-pub-1111111111111111/1, pub-2222222222222222', '[ad id], [ad id]'],
    ['in JSON', '{"adUnitId":"ca-app-pub-0000000000000000/0000000001"}', '{"adUnitId":"[ad id]"}'],
  ])('masks %s', (_name, text, expected) => {
    expect(maskAdIds(text)).toBe(expected);
  });

  it.each([
    ['a word ending in "pub"', 'epub-1234567890123456'],
    ['a short number', 'pub-12 opens at 5'],
    ['an adapter line', 'com.google.android.gms.ads.MobileAds::Ready'],
  ])('leaves other text alone: %s', (_name, text) => {
    expect(maskAdIds(text)).toBe(text);
  });
});
