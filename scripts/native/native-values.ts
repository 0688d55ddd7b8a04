import { APP_NAME } from '../../src/config/app-name.ts';
import type { RadioSettings } from '../../src/config/settings.ts';

/** What the native projects take from a build's settings. */
export interface NativeValues {
  readonly appId: string;
  readonly appName: string;
  readonly androidAdMobAppId: string;
  readonly iosAdMobAppId: string;
}

export function nativeValues(settings: RadioSettings): NativeValues {
  return {
    appId: settings.appId,
    appName: APP_NAME,
    androidAdMobAppId: settings.ads.androidAppId,
    iosAdMobAppId: settings.ads.iosAppId,
  };
}

export const ANDROID_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
] as const;

export const ADMOB_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * Intents whose targets the app asks about before it starts them (the app launcher plugin resolves
 * an ACTION_VIEW intent for every URL): web pages, the store app, maps and the mail composer.
 */
export const ANDROID_QUERIED_INTENTS: readonly { action: string; scheme: string }[] = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'market' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
];

/**
 * Schemes that the app passes to canOpenURL. iOS answers for http and https without a listing in
 * practice; https is listed anyway, since web pages and Apple Maps links are what the app opens
 * most. itms-apps is the App Store app's own scheme.
 */
export const IOS_QUERIED_SCHEMES = ['https', 'mailto', 'itms-apps'] as const;

/**
 * Stations stream from hosts that only the downloaded playlist names, many over plain http, and
 * not only into the media element: HLS and DASH manifests and segments, the stream probe and the
 * title documents go through native HTTP (URLSession), which ATS would block for http hosts. So
 * arbitrary loads are allowed, and alone: iOS ignores NSAllowsArbitraryLoads when
 * NSAllowsArbitraryLoadsForMedia or NSAllowsArbitraryLoadsInWebContent is also present. The
 * app's own requests (playlist, builder service, error reports) are https by the settings' rules.
 * For App Review: "a radio player for internet stations from user-facing playlists; many
 * stations serve only http, from hosts not known in advance".
 */
export const IOS_TRANSPORT_SECURITY = { NSAllowsArbitraryLoads: true } as const;

export const IOS_TRACKING_USAGE =
  'Your device identifier is used to show you ads that are more relevant to you.';

/**
 * Google's own ad network and the third-party buyers that Google lists for AdMob apps, in the
 * order of Google's list. Refresh from Google's AdMob iOS documentation before a release.
 */
export const SKADNETWORK_IDENTIFIERS = [
  'cstr6suwn9', // Google
  '4fzdc2evr5', // Aarki
  '2fnua5tdw4', // Adform
  'ydx93a7ass', // Adikteev
  'p78axxw29g', // Amazon
  'v72qych5uu', // Appier
  'ludvb6z3bs', // AppLovin
  'cp8zw746q7', // Arpeely
  '3sh42y64q3', // Basis
  'c6k4g5qg8m', // Beeswax.io
  's39g8k73mm', // Bidease
  'wg4vff78zm', // BidMachine
  '3qy4746246', // Bigabid Media
  'f38h382jlk', // Chartboost
  'hs6bdukanm', // Criteo
  'mlmmfzh3r3', // Digital Turbine DSP
  'v4nxqhlyqp', // i-mobile
  'wzmmz9fp6w', // InMobi
  'su67r6k2v3', // ironSource Ads
  'yclnxrl5pm', // Jampp
  't38b2kh725', // LifeStreet Media
  '7ug5zh24hu', // Liftoff
  'gta9lk7p23', // Liftoff Monetize
  'vutu7akeur', // LINE Ads Network
  'y5ghdn5j9k', // Mediaforce
  'v9wttpbfk9', // Meta (1 of 2)
  'n38lu8286q', // Meta (2 of 2)
  '47vhws6wlr', // MicroAd
  'kbd757ywx3', // Mintegral / Mobvista
  '9t245vhmpl', // Moloco
  'a2p9lx4jpn', // Opera
  '22mmun2rn5', // Pangle
  '44jx6755aq', // Persona.ly
  'k674qkevps', // PubMatic
  '4468km3ulz', // Realtime Technologies
  '2u9pt9hc89', // Remerge
  '8s468mfl3y', // RTB House
  'klf5c3l5u5', // Sift Media
  'ppxm28t8ap', // Smadex
  'kbmxgpxpgc', // StackAdapt
  'uw77j35x4d', // The Trade Desk
  'pwa73g5rt2', // Tremor
  '578prtvx9j', // Unicorn
  '4dzt52r2t5', // Unity Ads
  'tl55sbb4fm', // Verve
  'e5fvkxwrpn', // Yahoo!
  '8c4e2ghe7u', // Yahoo! Japan Ads
  '3rd42ekr43', // YouAppi
].map((id) => `${id}.skadnetwork`);
