import type { Argb, IconStyleData, TextStyleData, ThemeData } from './theme-data';

/** A glyph of an icon font, looked up by code point in the UI layer. */
export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: 'FontAwesome5_Solid' | 'MaterialIcons';
  readonly fontPackage?: string;
  readonly matchTextDirection: boolean;
}

/** An app-bar action: shown as an icon button, or as a menu item when it overflows. */
export interface AppBarAction {
  readonly icon: IconRef;
  readonly iconSize: number;
  readonly label: string;
  readonly menuItemHeight: number;
  readonly enabled: boolean;
  /** The route pushed when the action is used. */
  readonly route: string;
}

/**
 * The control at the start of a module's app bar: the drawer's menu button, nothing, or a back
 * button where the page can go back (`backButton`, and `automatic` when the module names no style).
 */
export type NavigationStyle = 'drawer' | 'none' | 'backButton' | 'automatic';

export interface ModuleConfig {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly tags: readonly string[];
  readonly navigationStyle: NavigationStyle;
  readonly actions: readonly AppBarAction[];
  readonly theme?: ThemeData;
  readonly backgroundImage?: string;
  readonly showBanner: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

export interface MapLinkIcon {
  readonly kind: 'mapLinkIcon';
  readonly icon: IconRef;
  readonly location: string;
  readonly color: Argb;
  readonly size: number;
  readonly padding: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

export type HeaderComponent = MapLinkIcon;

export interface ComponentGroup {
  readonly components: readonly HeaderComponent[];
  readonly direction: 'vertical' | 'horizontal';
  readonly wrapAlignment: 'start' | 'center' | 'end';
}

export interface ModuleLink {
  readonly targetRoute: string;
  readonly sourceRoute: string;
}

export interface DashboardModule extends ModuleConfig {
  readonly kind: 'dashboard';
  readonly headerContent: ComponentGroup;
  readonly headerHeight: number;
  readonly links: readonly ModuleLink[];
  readonly columns: number;
}

/** An ad unit by its network's id; ads/ builds the unit that loads and shows it. */
export interface AdUnitConfig {
  readonly adUnitId: string;
}

export interface RadioPlayerModule extends ModuleConfig {
  readonly kind: 'radioPlayer';
  /** The station list: an absolute http(s) URL of an M3U file. */
  readonly playlistUrl: string;
}

export interface AboutModule extends ModuleConfig {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly helpText: string;
  readonly termsUrl: string;
  readonly contactUrl: string;
}

export type AnyModule = DashboardModule | RadioPlayerModule | AboutModule;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How a module is shown as a tile on a parent screen. */
export interface ModuleTile {
  readonly crossAxisCellCount: number;
  readonly mainAxisCellCount: number;
  readonly margin: EdgeInsets;
  readonly shape: {
    readonly cornerRadius: number;
    readonly borderColor: Argb;
    readonly borderWidth: number;
  };
  readonly cardColor: Argb;
  readonly backgroundImage: string;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyleData;
  readonly subtitleStyle?: TextStyleData;
  readonly captionColor: Argb;
  readonly iconStyle: IconStyleData;
  /** Route of the module the tile opens. */
  readonly moduleRoute: string;
}

/** One screen of the app: its module and its tiles keyed by the parent screen's route. */
export interface ModuleEntry<M extends AnyModule = AnyModule> {
  readonly module: M;
  readonly tiles: ReadonlyMap<string, ModuleTile>;
}

export interface DrawerModuleItem {
  readonly kind: 'module';
  readonly module: ModuleConfig;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerItem = DrawerModuleItem | DrawerDivider;

export interface NavigationDrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly theme: ThemeData;
  readonly headerImage?: string;
}

export interface BuilderServiceConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  /** Secret: only ever used to sign event reports. */
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RateAppConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  /** The app's id in Apple's App Store, for the store page on iOS. */
  readonly appStoreId: string;
  readonly message: string;
}

export interface NoticeConfig {
  readonly title: string;
  /** HTML text, shown literally (its markup is not interpreted). */
  readonly body: string;
}

export interface ErrorReportingConfig {
  readonly reportUserId: string;
  readonly dsn: string;
}

export interface AdsConfig {
  readonly publisherId: string;
  readonly privacyUrl: string;
  /** Passed to the consent form, which uses it only in test mode. */
  readonly consentTestDeviceId: string;
}

/** The one immutable configuration of the app, built before the first frame. */
export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly modules: readonly ModuleEntry[];
  readonly theme: ThemeData;
  readonly drawer: NavigationDrawerConfig;
  readonly interstitialAdUnits: readonly AdUnitConfig[];
  readonly bannerAdUnits: readonly AdUnitConfig[];
  /** A third kind of ad unit that this app never configures. */
  readonly otherAdUnits: readonly AdUnitConfig[];
  readonly interstitialDelay: number;
  readonly previewMode: boolean;
  readonly launchNotice: NoticeConfig;
  readonly launchLicenseAgreement: NoticeConfig;
  readonly homeRoute: string;
  readonly builderService: BuilderServiceConfig;
  readonly analyticsUserId?: string;
  readonly rateApp: RateAppConfig;
  readonly errorReporting: ErrorReportingConfig;
  readonly ads: AdsConfig;
}

/** The first entry whose module has the route, as the route table and the tiles look it up. */
export function findModuleEntry(config: AppConfig, route: string): ModuleEntry | undefined {
  return config.modules.find((entry) => entry.module.route === route);
}
