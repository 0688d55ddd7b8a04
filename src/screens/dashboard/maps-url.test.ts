import { describe, expect, it } from 'vitest';
import { mapsSearchUrl } from './maps-url';

describe('mapsSearchUrl', () => {
  it.each([
    ['ios', '', 'https://maps.apple.com/?q='],
    ['android', '', 'geo:0,0?q='],
    ['web', '', 'https://www.openstreetmap.org/search?query='],
    ['ios', 'Main St 1', 'https://maps.apple.com/?q=Main%20St%201'],
    ['android', 'Zürich', 'geo:0,0?q=Z%C3%BCrich'],
    ['web', 'A&B, 1/2?#', 'https://www.openstreetmap.org/search?query=A&B,%201/2?#'],
  ] as const)('on %s for %j gives %s', (platform, location, url) => {
    expect(mapsSearchUrl(platform, location)).toBe(url);
  });
});
