import type { PlatformName } from '../../platform/platform';

const SEARCH_PREFIX: Record<PlatformName, string> = {
  ios: 'https://maps.apple.com/?q=',
  android: 'geo:0,0?q=',
  web: 'https://www.openstreetmap.org/search?query=',
};

/** The platform's maps search for a location; reserved URI characters stay as written. */
export function mapsSearchUrl(platform: PlatformName, location: string): string {
  return SEARCH_PREFIX[platform] + encodeURI(location);
}
