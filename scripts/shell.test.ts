/*
 * Checks the two halves of preparing the native projects: the functions that write the link host,
 * app id and server address into project text, and the check that reads the synced projects back.
 * The first group works on strings alone and touches no files. The second builds a small fake
 * project in a temporary directory for each case, damages it where needed and compares the whole
 * list of faults shellFaults returns. That list is compared in order, so reordering the checks in
 * shellFaults can break a case here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellFaults } from './shellCheck';
import { entitlements, withAppLinks, withApplicationId, withBundleId } from './shellLinks';
import { shellServerUrl } from './shellSync';

const MANIFEST = `<activity android:name=".MainActivity">
            <intent-filter>
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

            <!-- App links: written by npm run shell:sync from APP_LINK_HOST -->
            <!-- End of app links -->
        </activity>`;

describe('the settings in the native projects', () => {
  it('the intent filter verifies https on the host for the landing pages and the detail screens, and a second sync changes nothing', () => {
    const once = withAppLinks(MANIFEST, 'jobs.example.org');
    expect(once).toContain('<intent-filter android:autoVerify="true">');
    for (const line of [
      '<data android:scheme="https" />',
      '<data android:host="jobs.example.org" />',
      '<data android:path="/share/zp.php" />',
      '<data android:path="/share/qz.php" />',
      '<data android:pathPrefix="/job/" />',
      '<data android:pathPrefix="/resume/" />',
    ]) {
      // The sixteen spaces and the line break are part of the match, so each data element has to
      // stand on a line of its own at the manifest's indentation.
      expect(once).toContain(`                ${line}\n`);
    }
    // The launcher filter stands outside the marks and has to survive the rewrite.
    expect(once).toContain('<category android:name="android.intent.category.LAUNCHER" />');
    expect(withAppLinks(once, 'jobs.example.org')).toBe(once);
    // Syncing again for another host has to replace the block between the marks, not add to it:
    // the old host is gone and autoVerify occurs once, where a second block would make it two.
    const moved = withAppLinks(once, 'other.example.org');
    expect(moved).toContain('android:host="other.example.org"');
    expect(moved).not.toContain('jobs.example.org');
    expect(moved.match(/autoVerify/g)).toHaveLength(1);
  });

  it('a manifest without the marks is refused, not silently left without links', () => {
    expect(() => withAppLinks('<activity></activity>', 'jobs.example.org')).toThrow(/marks not found/);
  });

  it('the entitlements name the associated domain', () => {
    expect(entitlements('jobs.example.org')).toContain('<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:jobs.example.org</string>');
  });

  it('the app id replaces every bundle id and the applicationId', () => {
    // The setting occurs twice, with an unrelated line between, so a replacement that stopped at
    // the first match would fail here.
    const pbxproj = 'PRODUCT_BUNDLE_IDENTIFIER = com.example.chengzhi;\nX;\nPRODUCT_BUNDLE_IDENTIFIER = com.example.chengzhi;';
    expect(withBundleId(pbxproj, 'cn.company.app')).toBe('PRODUCT_BUNDLE_IDENTIFIER = cn.company.app;\nX;\nPRODUCT_BUNDLE_IDENTIFIER = cn.company.app;');
    expect(withApplicationId('  applicationId "com.example.chengzhi"\n', 'cn.company.app')).toBe('  applicationId "cn.company.app"\n');
    // Text without an applicationId has nothing to replace; it must throw rather than come back
    // unchanged.
    expect(() => withApplicationId('android {}', 'cn.company.app')).toThrow(/applicationId/);
  });

  // The host rows carry a scheme, a path, no dot, a quote that would end the XML attribute, and a
  // leading hyphen. The id rows have no dot, characters outside ASCII, a line break that would add
  // a project setting, and a leading digit. %j prints them as JSON, so the line break stays
  // escaped in the test's name.
  it.each([
    ['https://jobs.example.org', 'host'],
    ['jobs.example.org/share', 'host'],
    ['localhost', 'host'],
    ['jobs.example.org" evil="1', 'host'],
    ['-jobs.example.org', 'host'],
    ['chengzhi', 'id'],
    ['com.example.橙职', 'id'],
    ['com.example.app;\nX = 1', 'id'],
    ['1com.example', 'id'],
  ])('%j is refused as %s', (value, kind) => {
    // The surrounding text is valid in both branches, so the refusal can only come from the value;
    // the pattern also requires the message to name the setting at fault.
    if (kind === 'host') {
      expect(() => withAppLinks(MANIFEST, value)).toThrow(/APP_LINK_HOST/);
      expect(() => entitlements(value)).toThrow(/APP_LINK_HOST/);
    } else {
      expect(() => withBundleId('PRODUCT_BUNDLE_IDENTIFIER = a.b;', value)).toThrow(/APP_ID/);
    }
  });

  // An absent or blank address falls back to https on the link host, while a given one is kept as
  // it is, plain http and port included.
  it.each([
    [{}, 'https://jobs.example.org'],
    [{ VITE_MAIN_HOST_URL: ' ' }, 'https://jobs.example.org'],
    [{ VITE_MAIN_HOST_URL: 'http://192.168.1.20:8100' }, 'http://192.168.1.20:8100'],
  ])('the shell build with %j talks to %s', (env, url) => {
    expect(shellServerUrl(env, 'jobs.example.org')).toBe(url);
  });

  it('a server address with a path or without a scheme is refused', () => {
    expect(() => shellServerUrl({ VITE_MAIN_HOST_URL: 'jobs.example.org' }, 'x.org')).toThrow(/VITE_MAIN_HOST_URL/);
    expect(() => shellServerUrl({ VITE_MAIN_HOST_URL: 'https://jobs.example.org/api' }, 'x.org')).toThrow(/VITE_MAIN_HOST_URL/);
  });
});

describe('the check of the synced projects', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the directories over, so the next case does not
    // remove them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A project with two plugins and the core, synced in order. */
  function project(): string {
    const root = mkdtempSync(join(tmpdir(), 'shell-check-'));
    dirs.push(root);
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    // Only two of these four count as plugins: the core's package.json below has no capacitor
    // entry, and vue is dropped by its name before its package.json would be read, which is why
    // none is written for it. An entry for one platform is enough, so status-bar, with ios alone,
    // is expected in the Android lists too.
    write('package.json', JSON.stringify({ dependencies: { '@capacitor/core': '1', '@capacitor/app': '1', '@capacitor/status-bar': '1', vue: '3' } }));
    write('node_modules/@capacitor/core/package.json', '{}');
    write('node_modules/@capacitor/app/package.json', JSON.stringify({ capacitor: { android: {} } }));
    write('node_modules/@capacitor/status-bar/package.json', JSON.stringify({ capacitor: { ios: {} } }));
    for (const page of ['dist/index.html', 'android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) write(page, '<p>built</p>');
    const plugins = ['app', 'status-bar'];
    write('android/capacitor.settings.gradle', plugins.map((p) => `new File('../node_modules/@capacitor/${p}/android')`).join('\n'));
    write('android/app/capacitor.build.gradle', plugins.map((p) => `implementation project(':capacitor-${p}')`).join('\n'));
    write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(plugins.map((p) => ({ pkg: `@capacitor/${p}` })), null, 1));
    write('ios/App/CapApp-SPM/Package.swift', plugins.map((p) => `.package(name: "X", path: "../../../node_modules/@capacitor/${p}")`).join('\n'));
    return root;
  }

  it('finds nothing in a synced project', () => {
    expect(shellFaults(project())).toEqual([]);
  });

  it('reports a stale page, a plugin a list lacks and a missing list', () => {
    // Three separate damages give three lines, pages first and then the plugin lists in their
    // fixed order. The deleted gradle file yields only "is missing", without a line about its
    // plugins, and Package.swift still names app, so status-bar alone is reported.
    const root = project();
    writeFileSync(join(root, 'ios/App/App/public/index.html'), '<p>older</p>');
    writeFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), '.package(name: "X", path: "../../../node_modules/@capacitor/app")');
    rmSync(join(root, 'android/app/capacitor.build.gradle'));
    expect(shellFaults(root)).toEqual([
      "ios/App/App/public/index.html is not the build's dist/index.html",
      'android/app/capacitor.build.gradle is missing',
      'ios/App/CapApp-SPM/Package.swift does not name @capacitor/status-bar',
    ]);
  });

  it('a build that did not happen is the one fault', () => {
    const root = project();
    // The native pages and lists are still in place, yet shellFaults returns at once: without the
    // built page there is nothing to compare them with.
    rmSync(join(root, 'dist'), { recursive: true });
    expect(shellFaults(root)).toEqual(['dist/index.html is missing: the client was not built']);
  });
});
