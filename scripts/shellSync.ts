/**
 * `npm run shell:sync`: writes the settings into the native projects (scripts/shellLinks.ts),
 * builds the client for the shell into dist/ and copies it, with the plugin lists, into android/
 * and ios/ (`cap sync`).
 *
 * The shell's page is https://localhost (Android) or capacitor://localhost (iOS), so the client
 * cannot take the page's origin as the server: the build gets `VITE_MAIN_HOST_URL`, by default
 * https:// and `APP_LINK_HOST`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appId, appLinkHost } from '../server/appIdentity.js';
import { checkAppId, checkHost, entitlements, withAppLinks, withApplicationId, withBundleId } from './shellLinks.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The server base the shell's build talks to. */
export function shellServerUrl(env: Record<string, string | undefined>, host: string): string {
  const url = env.VITE_MAIN_HOST_URL?.trim() || `https://${host}`;
  if (!/^https?:\/\/[^/?#\s]+\/?$/.test(url)) throw new Error(`VITE_MAIN_HOST_URL "${url}" is no scheme and host (like https://app.company.com)`);
  return url;
}

function rewrite(path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const after = change(before);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`updated ${path}`);
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit code ${String(result.status)})`);
}

/** The Capacitor 8 CLI needs Node 22 or later; on an older Node it runs on npm's `node@22`. */
function capacitor(args: string[]): void {
  const cli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) run(process.execPath, [cli, ...args]);
  else run('npx', ['-y', 'node@22', cli, ...args]);
}

function main(): void {
  const id = checkAppId(appId());
  const host = checkHost(appLinkHost());
  const serverUrl = shellServerUrl(process.env, host);

  rewrite('android/app/build.gradle', (text) => withApplicationId(text, id));
  rewrite('android/app/src/main/AndroidManifest.xml', (text) => withAppLinks(text, host));
  rewrite('ios/App/App.xcodeproj/project.pbxproj', (text) => withBundleId(text, id));
  rewrite('ios/App/App/App.entitlements', () => entitlements(host));

  console.log(`building the client for the shell, server ${serverUrl}`);
  run('npx', ['vite', 'build', '--outDir', 'dist'], { ...process.env, VITE_MAIN_HOST_URL: serverUrl });
  capacitor(['sync']);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (err: unknown) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
