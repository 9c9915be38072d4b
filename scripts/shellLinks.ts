/**
 * The settings the native projects carry in their own files, written by `npm run shell:sync`: the
 * app id (Android's applicationId, iOS's bundle id) and the app-link host (Android's verified
 * intent filter, iOS's associated domain). Each function takes a file's text and returns it with
 * the setting in place, so the sync changes nothing when the settings have not changed.
 */
import { APP_LINK_PATHS } from '../server/appIdentity.js';

/** An Android package name, which is also a valid bundle id: dot-separated Java identifiers. */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** A host name of two labels or more: letters, digits and inner hyphens. */
const HOST = /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function checkAppId(id: string): string {
  if (!APP_ID.test(id)) throw new Error(`APP_ID "${id}" is no package name (like com.company.app)`);
  return id;
}

export function checkHost(host: string): string {
  if (!HOST.test(host)) throw new Error(`APP_LINK_HOST "${host}" is no host name (like app.company.com, without scheme or path)`);
  return host;
}

function replaceEvery(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
  if (matches === 0) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, 'g'), () => replacement);
}

/** android/app/build.gradle with its `applicationId`. */
export function withApplicationId(gradle: string, id: string): string {
  return replaceEvery(gradle, /applicationId "[^"]*"/, `applicationId "${checkAppId(id)}"`, 'applicationId in build.gradle');
}

/** The Xcode project with the app target's bundle id in every build configuration. */
export function withBundleId(pbxproj: string, id: string): string {
  return replaceEvery(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${checkAppId(id)};`, 'PRODUCT_BUNDLE_IDENTIFIER in project.pbxproj');
}

const LINKS_START = '<!-- App links: written by npm run shell:sync from APP_LINK_HOST -->';
const LINKS_END = '<!-- End of app links -->';

/** The verified intent filter of the main activity: https on the host, the app-link paths. */
function intentFilter(host: string, indent: string): string {
  const data = [
    '<data android:scheme="https" />',
    `<data android:host="${host}" />`,
    ...APP_LINK_PATHS.exact.map((path) => `<data android:path="${path}" />`),
    ...APP_LINK_PATHS.prefixes.map((prefix) => `<data android:pathPrefix="${prefix}" />`),
  ];
  const inner = `${indent}    `;
  return [
    LINKS_START,
    `${indent}<intent-filter android:autoVerify="true">`,
    `${inner}<action android:name="android.intent.action.VIEW" />`,
    `${inner}<category android:name="android.intent.category.DEFAULT" />`,
    `${inner}<category android:name="android.intent.category.BROWSABLE" />`,
    ...data.map((line) => inner + line),
    `${indent}</intent-filter>`,
    `${indent}${LINKS_END}`,
  ].join('\n');
}

/** AndroidManifest.xml with the app-link intent filter for the host, between its two marks. */
export function withAppLinks(manifest: string, host: string): string {
  const start = manifest.indexOf(LINKS_START);
  const end = manifest.indexOf(LINKS_END);
  if (start < 0 || end < start) throw new Error('the app links marks not found in AndroidManifest.xml');
  const lineStart = manifest.lastIndexOf('\n', start) + 1;
  const indent = manifest.slice(lineStart, start);
  return manifest.slice(0, start) + intentFilter(checkHost(host), indent) + manifest.slice(end + LINKS_END.length);
}

/** ios/App/App/App.entitlements: the associated domain of the host. */
export function entitlements(host: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${checkHost(host)}</string>
	</array>
</dict>
</plist>
`;
}
