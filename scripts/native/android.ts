import type { Document, Element } from '@xmldom/xmldom';
import {
  ADMOB_APP_ID_KEY,
  ANDROID_PERMISSIONS,
  ANDROID_QUERIED_INTENTS,
  type NativeValues,
} from './native-values.ts';
import {
  ANDROID_NS,
  androidAttribute,
  childElements,
  formatXml,
  insertComment,
  parseXml,
  removeComments,
} from './xml.ts';

export const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

const PERMISSIONS_NOTE =
  "Playback runs in the app's own foreground service of type mediaPlayback (native/radio-session), " +
  'which needs its own permission from Android 14 on; its notification needs POST_NOTIFICATIONS ' +
  'from Android 13 on. WAKE_LOCK: while a station plays or reconnects with the screen off, the ' +
  'service holds a partial wake lock and a Wi-Fi lock, or the retries could stall asleep.';

const QUERIES_NOTE =
  'From Android 11 on, the checks before a link is opened see only the apps that handle these ' +
  'intents: web pages, the store app, maps and mail.';

function element(doc: Document, tagName: string, attributes: Record<string, string>): Element {
  const created = doc.createElement(tagName);
  for (const [name, value] of Object.entries(attributes)) {
    created.setAttributeNS(ANDROID_NS, `android:${name}`, value);
  }
  return created;
}

function removeWhere(parent: Element, tagName: string, matches: (e: Element) => boolean): void {
  for (const child of childElements(parent, tagName)) {
    if (matches(child)) parent.removeChild(child);
  }
}

/**
 * Writes the app's permissions, link queries, network security config and AdMob app id into the
 * generated manifest. The entries it owns are removed and written anew on every run, so that a
 * second run changes nothing and an entry removed by hand comes back.
 */
export function patchManifest(text: string, values: NativeValues): string {
  const doc = parseXml(text, 'AndroidManifest.xml');
  const manifest = doc.documentElement!;
  const [application] = childElements(manifest, 'application');
  if (manifest.tagName !== 'manifest' || !application) {
    throw new Error('AndroidManifest.xml must have a <manifest> root with an <application>');
  }

  application.setAttributeNS(ANDROID_NS, 'android:networkSecurityConfig', NETWORK_SECURITY_CONFIG);
  removeWhere(application, 'meta-data', (e) => androidAttribute(e, 'name') === ADMOB_APP_ID_KEY);
  application.appendChild(
    element(doc, 'meta-data', { name: ADMOB_APP_ID_KEY, value: values.androidAdMobAppId }),
  );

  const ours = new Set<string>(ANDROID_PERMISSIONS);
  removeComments(manifest, PERMISSIONS_NOTE);
  removeWhere(manifest, 'uses-permission', (e) => ours.has(androidAttribute(e, 'name') ?? ''));
  const kept = childElements(manifest, 'uses-permission');
  const before = kept.length > 0 ? kept[kept.length - 1]!.nextSibling : null;
  insertComment(manifest, before, PERMISSIONS_NOTE, 1);
  for (const name of ANDROID_PERMISSIONS) {
    manifest.insertBefore(element(doc, 'uses-permission', { name }), before);
  }

  removeComments(manifest, QUERIES_NOTE);
  removeWhere(manifest, 'queries', () => true);
  insertComment(manifest, null, QUERIES_NOTE, 1);
  const queries = manifest.appendChild(doc.createElement('queries'));
  for (const { action, scheme } of ANDROID_QUERIED_INTENTS) {
    const intent = queries.appendChild(doc.createElement('intent'));
    intent.appendChild(element(doc, 'action', { name: action }));
    intent.appendChild(element(doc, 'data', { scheme }));
  }
  return formatXml(doc);
}

/** Escapes text for an Android string resource, where quotes, backslashes and a leading @ or ? mean something. */
export function androidStringValue(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/^[@?]/, (mark) => `\\${mark}`);
}

/** Sets the app's name and id in res/values/strings.xml, keeping any other strings. */
export function patchStrings(text: string, values: NativeValues): string {
  const doc = parseXml(text, 'strings.xml');
  const resources = doc.documentElement!;
  if (resources.tagName !== 'resources') {
    throw new Error('strings.xml must have a <resources> root');
  }
  const wanted: Record<string, string> = {
    app_name: values.appName,
    title_activity_main: values.appName,
    package_name: values.appId,
    custom_url_scheme: values.appId,
  };
  for (const [name, value] of Object.entries(wanted)) {
    const existing = childElements(resources, 'string').find(
      (e) => e.getAttribute('name') === name,
    );
    const target = existing ?? doc.createElement('string');
    if (!existing) resources.appendChild(target);
    target.setAttribute('name', name);
    target.textContent = androidStringValue(value);
  }
  return formatXml(doc);
}

const NETWORK_SECURITY_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config xmlns:tools="http://schemas.android.com/tools">
    <!-- Many radio stations stream over plain http, from hosts that a downloaded playlist names, so
         no list of domains can be written here; and Android limits cleartext by domain only, not by
         kind of request. Cleartext is therefore permitted app-wide. The app's own requests
         (playlist, builder service, error reports) go to https URLs, which the build's settings
         require. Only the system's certificate authorities are trusted. -->
    <base-config cleartextTrafficPermitted="true" tools:ignore="InsecureBaseConfiguration">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

/** res/xml/network_security_config.xml, which the script owns whole. */
export function networkSecurityConfig(): string {
  return formatXml(parseXml(NETWORK_SECURITY_CONFIG_XML, 'network_security_config.xml'));
}

/**
 * Sets the application id in android/app/build.gradle (Groovy, so a line edit). The namespace and
 * MainActivity's package stay as generated: they name the code, not the installed app.
 */
export function patchAppBuildGradle(text: string, appId: string): string {
  const line = /^(\s*applicationId\s+)"[^"]*"/m;
  if (!line.test(text)) throw new Error('android/app/build.gradle has no applicationId "…" line');
  return text.replace(line, (_, start: string) => `${start}"${appId}"`);
}
