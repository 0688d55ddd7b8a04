import * as plist from 'plist';
import {
  IOS_QUERIED_SCHEMES,
  IOS_TRACKING_USAGE,
  IOS_TRANSPORT_SECURITY,
  SKADNETWORK_IDENTIFIERS,
  type NativeValues,
} from './native-values.ts';

type PlistDict = { [key: string]: plist.PlistValue };

function isDict(value: unknown): value is PlistDict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes the app's name, background audio, ad network keys, URL schemes and transport security
 * into the generated Info.plist; the keys it owns are replaced whole and every other key is kept.
 */
export function patchInfoPlist(text: string, values: NativeValues): string {
  let info: unknown;
  try {
    info = plist.parse(text);
  } catch (error) {
    throw new Error(`Info.plist cannot be parsed: ${(error as Error).message}`, { cause: error });
  }
  if (!isDict(info)) throw new Error('Info.plist must hold a dictionary');
  const patched: PlistDict = {
    ...info,
    CFBundleDisplayName: values.appName,
    // Keeps the stream playing when the screen locks or another app comes to the front.
    UIBackgroundModes: ['audio'],
    GADApplicationIdentifier: values.iosAdMobAppId,
    NSUserTrackingUsageDescription: IOS_TRACKING_USAGE,
    SKAdNetworkItems: SKADNETWORK_IDENTIFIERS.map((id) => ({ SKAdNetworkIdentifier: id })),
    LSApplicationQueriesSchemes: [...IOS_QUERIED_SCHEMES],
    NSAppTransportSecurity: IOS_TRANSPORT_SECURITY,
    // Every iPhone and iPad that runs iOS 15 is 64-bit.
    UIRequiredDeviceCapabilities: ['arm64'],
  };
  return `${plist.build(patched, { indent: '\t' })}\n`;
}

/**
 * Sets the bundle id in project.pbxproj. The file is an old-style property list that Xcode
 * rewrites freely; the key sits on lines of its own, so it is edited as text, as Capacitor does.
 */
export function patchPbxproj(text: string, appId: string): string {
  const setting = /^(\s*PRODUCT_BUNDLE_IDENTIFIER = )[^;\n]*;/gm;
  if (!text.match(setting)) {
    throw new Error('project.pbxproj has no PRODUCT_BUNDLE_IDENTIFIER setting');
  }
  return text.replace(setting, (_, start: string) => `${start}${appId};`);
}
