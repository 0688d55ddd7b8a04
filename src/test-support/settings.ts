import type { RadioSettings } from '../config/settings';

/** Valid settings of the same shape as the demo settings, for building configurations in tests. */
export const TEST_SETTINGS: RadioSettings = {
  appId: 'com.example.radio',
  appStoreId: '1234567890',
  playlistUrl: 'https://streams.example.com/list.m3u',
  developerPageUrl: 'https://store.example/store/apps/developer?id=Tovi+Works',
  termsUrl: 'https://example.com/terms',
  contactUrl: 'mailto:developer@example.com',
  partnerSitesUrl: 'https://example.com/partner-sites',
  builderService: {
    baseUrl: 'https://builder.example.com',
    appKey: '00000000-0000-4000-8000-000000000000',
    signingKey: 'k3y-k3y!',
  },
  errorReporting: {
    dsn: 'https://0123456789abcdef0123456789abcdef@errors.example.com/1',
    reportUserId: '1234',
  },
  ads: {
    publisherId: 'ca-app-pub-0000000000000000',
    androidAppId: 'ca-app-pub-0000000000000000~0000000001',
    iosAppId: 'ca-app-pub-0000000000000000~0000000002',
    interstitialUnitId: 'ca-app-pub-0000000000000000/0000000001',
    bannerUnitId: 'ca-app-pub-0000000000000000/0000000002',
    consentTestDeviceId: '0123456789ABCDEF0123456789ABCDEF',
  },
  webTestAds: { interstitialFill: true, bannerFill: true },
};
