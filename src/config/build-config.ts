import type {
  AboutModule,
  AppBarAction,
  AppConfig,
  DashboardModule,
  IconRef,
  ModuleEntry,
  ModuleTile,
  RadioPlayerModule,
} from './app-config';
import { APP_NAME } from './app-name';
import { deepFreeze } from './deep-freeze';
import type { RadioSettings } from './settings';
import { APP_THEME, DASHBOARD_THEME, DRAWER_THEME, RADIO_THEME } from './themes';
import { validateAppConfig } from './validate-app-config';

export const DASHBOARD_ROUTE = '/dashboard_1635692350_c69135ca12';
export const RADIO_1_ROUTE = '/radioplayer_1635695243_e01d194e9f';
export const RADIO_2_ROUTE = '/radioplayer_1636048056_61c7204576';
export const ABOUT_ROUTE = '/about';

function fontAwesome(codePoint: number): IconRef {
  return {
    codePoint,
    fontFamily: 'FontAwesome5_Solid',
    fontPackage: '@fortawesome/free-solid-svg-icons',
    matchTextDirection: false,
  };
}

function materialIcon(codePoint: number): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', matchTextDirection: false };
}

const ABOUT_ACTION: AppBarAction = {
  icon: materialIcon(0xe33d),
  iconSize: 24,
  label: 'About',
  menuItemHeight: 48,
  enabled: true,
  route: ABOUT_ROUTE,
};

const RADIO_TAGS = ['audio', 'radio', 'online', 'audio', 'radio', 'online'];

const HELP_TEXT = [
  'Press "O" button(right-up corner) to refresh list.',
  'If you see "Error Accessing Audio File", after "buffering", please try again later! Some stations are not a 100% reliable and/or have a max. limit of listeners. ',
  'Click the circular refresh button at the top right to see changes to the stations list. Internet connection is required to stream any radio',
  'If the error persists please send us a mail.',
  '',
  'If you want your own app just contact us.',
].join('\n');

const RATE_MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

function noticeBody(termsUrl: string, partnerSitesUrl: string): string {
  return [
    'We use device identifiers to personalise content and ads, to provide social media features and to analyse our traffic. We also share such identifiers and other information from your device with our social media, advertising and analytics partners.',
    `<a href="${termsUrl}">Cookie-Cache</a>`,
    '',
    'We’ll partner with Google and use a unique identifier on your device to serve only non-personalized ads.',
    `For information about how Google uses your mobile identifier <a href="${partnerSitesUrl}">please visit</a>.`,
  ].join('\n');
}

function radioTile(title: string, backgroundImage: string, moduleRoute: string): ModuleTile {
  const style = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 };
  return {
    crossAxisCellCount: 1,
    mainAxisCellCount: 2,
    margin: { left: 10, top: 100, right: 10, bottom: 5 },
    shape: { cornerRadius: 50, borderColor: 0xff15473a, borderWidth: 1 },
    cardColor: 0x54badbe9,
    backgroundImage,
    title,
    subtitle: '',
    titleStyle: style,
    subtitleStyle: style,
    captionColor: 0xbff1f7f5,
    iconStyle: { color: 0xff000000, size: 20 },
    moduleRoute,
  };
}

function radioModule(
  route: string,
  title: string,
  backgroundImage: string,
  playlistUrl: string,
): RadioPlayerModule {
  return {
    kind: 'radioPlayer',
    route,
    icon: fontAwesome(0xf001),
    title,
    tags: RADIO_TAGS,
    navigationStyle: 'backButton',
    actions: [ABOUT_ACTION],
    theme: RADIO_THEME,
    backgroundImage,
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    playlistUrl,
  };
}

/** Builds this build's configuration from its settings; rejects an inconsistent result. */
export function buildAppConfig(settings: RadioSettings): AppConfig {
  const radio1 = radioModule(
    RADIO_1_ROUTE,
    'Kesu Music Online Radio',
    'downloaded_assets/radioplayer_1635695243_e01d194e9f/file_1638300254625.jpg',
    settings.playlistUrl,
  );
  const radio2 = radioModule(
    RADIO_2_ROUTE,
    'Kesu Music Server 2',
    'downloaded_assets/radioplayer_1636048056_61c7204576/file_1638300202336.jpg',
    settings.playlistUrl,
  );
  const dashboard: DashboardModule = {
    kind: 'dashboard',
    route: DASHBOARD_ROUTE,
    icon: fontAwesome(0xf00a),
    title: 'Dashboard',
    tags: [],
    navigationStyle: 'drawer',
    actions: [ABOUT_ACTION],
    theme: DASHBOARD_THEME,
    backgroundImage: 'downloaded_assets/file_1638300129328.jpg',
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    headerContent: {
      components: [
        {
          kind: 'mapLinkIcon',
          icon: fontAwesome(0xf015),
          location: '',
          color: 0xff0161ec,
          size: 32,
          padding: 8,
          minWidth: 56,
          minHeight: 56,
        },
      ],
      direction: 'vertical',
      wrapAlignment: 'center',
    },
    headerHeight: 56,
    links: [
      { targetRoute: RADIO_1_ROUTE, sourceRoute: DASHBOARD_ROUTE },
      { targetRoute: RADIO_2_ROUTE, sourceRoute: DASHBOARD_ROUTE },
    ],
    columns: 1,
  };
  const about: AboutModule = {
    kind: 'about',
    route: ABOUT_ROUTE,
    icon: fontAwesome(0xf129),
    title: 'About',
    tags: [],
    navigationStyle: 'automatic',
    actions: [ABOUT_ACTION],
    showBanner: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    developerName: 'Tovi Works',
    developerPageUrl: settings.developerPageUrl,
    helpText: HELP_TEXT,
    termsUrl: settings.termsUrl,
    contactUrl: settings.contactUrl,
  };

  const modules: ModuleEntry[] = [
    {
      module: radio1,
      tiles: new Map([
        [
          DASHBOARD_ROUTE,
          radioTile(
            radio1.title,
            'downloaded_assets/radioplayer_1635695243_e01d194e9f/file_1638300248655.jpg',
            RADIO_1_ROUTE,
          ),
        ],
      ]),
    },
    {
      module: radio2,
      tiles: new Map([
        [
          DASHBOARD_ROUTE,
          radioTile(
            radio2.title,
            'downloaded_assets/radioplayer_1636048056_61c7204576/file_1638300197134.jpg',
            RADIO_2_ROUTE,
          ),
        ],
      ]),
    },
    { module: dashboard, tiles: new Map() },
    { module: about, tiles: new Map() },
  ];

  const body = noticeBody(settings.termsUrl, settings.partnerSitesUrl);
  const config: AppConfig = {
    appName: APP_NAME,
    appVersion: 'Custom',
    versionCode: 1009,
    appId: settings.appId,
    builderVersion: '2.0.10',
    modules,
    theme: APP_THEME,
    drawer: {
      items: [
        { kind: 'module', module: dashboard },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        { kind: 'module', module: radio1 },
        { kind: 'module', module: radio2 },
      ],
      headerTitle: 'Music',
      headerSubtitle: 'Online',
      theme: DRAWER_THEME,
      headerImage: 'downloaded_assets/file_1638300130347.jpg',
    },
    interstitialAdUnits: [{ adUnitId: settings.ads.interstitialUnitId }],
    bannerAdUnits: [{ adUnitId: settings.ads.bannerUnitId }],
    otherAdUnits: [],
    interstitialDelay: 120000,
    previewMode: false,
    launchNotice: { title: 'Launch notice', body },
    launchLicenseAgreement: { title: 'Launch license agreement', body },
    homeRoute: DASHBOARD_ROUTE,
    builderService: {
      baseUrl: settings.builderService.baseUrl,
      appKey: settings.builderService.appKey,
      signingKey: settings.builderService.signingKey,
      enabled: true,
    },
    analyticsUserId: '123',
    rateApp: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeAppId: settings.appId,
      appStoreId: settings.appStoreId,
      message: RATE_MESSAGE,
    },
    errorReporting: {
      reportUserId: settings.errorReporting.reportUserId,
      dsn: settings.errorReporting.dsn,
    },
    ads: {
      publisherId: settings.ads.publisherId,
      privacyUrl: settings.termsUrl,
      consentTestDeviceId: settings.ads.consentTestDeviceId,
    },
  };
  validateAppConfig(config);
  return deepFreeze(config);
}
