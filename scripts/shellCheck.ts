/**
 * The check of the native projects after `npm run shell:sync` (`npm run test:shell`): both carry
 * the build's page, and every file in which the Capacitor CLI lists the plugins names each
 * Capacitor plugin that package.json depends on. What needs the Android SDK or Xcode (building,
 * signing) cannot be checked here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Manifest = { dependencies?: Record<string, string>; capacitor?: unknown };

function readJson(path: string): Manifest {
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The `@capacitor/*` dependencies that are plugins: the CLI takes a package with a `capacitor` entry for one. */
export function capacitorPlugins(root: string): string[] {
  const names = Object.keys(readJson(join(root, 'package.json')).dependencies ?? {}).filter((name) => name.startsWith('@capacitor/'));
  return names.filter((name) => readJson(join(root, 'node_modules', name, 'package.json')).capacitor !== undefined).sort();
}

/** How each file the CLI writes names a plugin package. */
const PLUGIN_LISTS: { file: string; names: (plugin: string) => string }[] = [
  { file: 'android/capacitor.settings.gradle', names: (plugin) => `node_modules/${plugin}/android'` },
  { file: 'android/app/capacitor.build.gradle', names: (plugin) => `project(':${plugin.slice(1).replace('/', '-')}')` },
  { file: 'android/app/src/main/assets/capacitor.plugins.json', names: (plugin) => `"pkg": "${plugin}"` },
  { file: 'ios/App/CapApp-SPM/Package.swift', names: (plugin) => `path: "../../../node_modules/${plugin}"` },
];

/** The pages the sync copies the build's page to. */
const SYNCED_PAGES = ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'];

/** Every fault found, one line each; none when the projects are in order. */
export function shellFaults(root: string, webDir = 'dist'): string[] {
  const faults: string[] = [];
  const built = join(root, webDir, 'index.html');
  if (!existsSync(built)) return [`${webDir}/index.html is missing: the client was not built`];
  const page = readFileSync(built, 'utf8');
  for (const synced of SYNCED_PAGES) {
    const path = join(root, synced);
    if (!existsSync(path)) faults.push(`${synced} is missing`);
    else if (readFileSync(path, 'utf8') !== page) faults.push(`${synced} is not the build's ${webDir}/index.html`);
  }
  const plugins = capacitorPlugins(root);
  if (plugins.length === 0) faults.push('package.json names no Capacitor plugin');
  for (const list of PLUGIN_LISTS) {
    const path = join(root, list.file);
    if (!existsSync(path)) {
      faults.push(`${list.file} is missing`);
      continue;
    }
    const text = readFileSync(path, 'utf8');
    const missing = plugins.filter((plugin) => !text.includes(list.names(plugin)));
    if (missing.length > 0) faults.push(`${list.file} does not name ${missing.join(', ')}`);
  }
  return faults;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const faults = shellFaults(root);
  if (faults.length > 0) {
    for (const fault of faults) console.error(`shell check: ${fault}`);
    process.exit(1);
  }
  console.log(`shell check: both projects carry the build's page and name ${capacitorPlugins(root).join(', ')}`);
}
