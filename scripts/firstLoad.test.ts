/*
 * Checks how the first load and the service worker's install list are derived from a build's
 * manifest. Each test writes a manifest into a temporary folder and passes that folder to the
 * functions under test, which read it from disk, so no real build runs. The folders gather in a
 * shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstLoad, firstScreenFiles } from './firstLoad';

/** A build's manifest as the client's build writes it: the first load in its groups' chunks. */
const GROUPED = {
  'index.html': { file: 'assets/index-E1.js', name: 'index', src: 'index.html', isEntry: true, dynamicImports: ['_app-A1.js', '_work-W1.js'], css: ['assets/index-C1.css'] },
  '_app-A1.js': { file: 'assets/app-A1.js', name: 'app', imports: ['_rolldown-runtime-R1.js', 'index.html'], dynamicImports: ['src/temp/job.vue', 'src/temp/load_failed.vue'] },
  '_rolldown-runtime-R1.js': { file: 'assets/rolldown-runtime-R1.js', name: 'rolldown-runtime' },
  '_work-W1.js': { file: 'assets/work-W1.js', name: 'work', imports: ['_rolldown-runtime-R1.js', 'index.html', '_app-A1.js'], css: ['assets/work-C2.css'] },
  '_work-C2.css': { file: 'assets/work-C2.css', src: '_work-C2.css' },
  'src/temp/job.vue': { file: 'assets/job-J1.js', name: 'job', src: 'src/temp/job.vue', isDynamicEntry: true, imports: ['_app-A1.js', '_work-W1.js'] },
  'src/temp/load_failed.vue': { file: 'assets/load_failed-L1.js', name: 'load_failed', src: 'src/temp/load_failed.vue', isDynamicEntry: true, imports: ['_work-W1.js'], css: ['assets/load_failed-C3.css'] },
};

const dirs: string[] = [];
function buildWith(manifest: object): string {
  const dist = mkdtempSync(join(tmpdir(), 'first-load-'));
  dirs.push(dist);
  // Writing a file does not create its parent folder, so this one has to exist first.
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dist;
}

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the first load read from the build manifest', () => {
  it('finds the start and the first screen in the chunks of their groups, and the worker installs them with the failure screen', () => {
    const dist = buildWith(GROUPED);
    // Both first-screen sources resolve to the one work chunk. Its imports are already in `first`,
    // so the walk stops at them and only work-W1.js is left.
    expect(firstLoad(dist)).toEqual({
      first: new Set(['assets/index-E1.js', 'assets/app-A1.js', 'assets/rolldown-runtime-R1.js']),
      firstScreen: new Set(['assets/work-W1.js']),
    });
    // Dynamic imports are not followed, so job-J1.js stays out; load_failed is in because it is
    // asked for by name. Sorting both sides keeps the order of the walk out of the comparison.
    expect([...firstScreenFiles(dist)].sort()).toEqual(
      [
        'assets/index-E1.js',
        'assets/index-C1.css',
        'assets/app-A1.js',
        'assets/rolldown-runtime-R1.js',
        'assets/work-W1.js',
        'assets/work-C2.css',
        'assets/load_failed-L1.js',
        'assets/load_failed-C3.css',
      ].sort(),
    );
  });

  it('takes a build without the app (the bench app) as its entries alone', () => {
    // No chunk is named app or work, so those lookups add nothing, and vendor-V1.js comes in
    // through the entry's imports.
    const dist = buildWith({ 'index.html': { file: 'assets/index-E1.js', src: 'index.html', isEntry: true, imports: ['_vendor-V1.js'] }, '_vendor-V1.js': { file: 'assets/vendor-V1.js', name: 'vendor' } });
    expect(firstLoad(dist)).toEqual({ first: new Set(['assets/index-E1.js', 'assets/vendor-V1.js']), firstScreen: new Set() });
  });

  it.each([
    ['a group chunk missing', { ...GROUPED, '_work-W1.js': undefined }, /src\/frames\/tabs\.vue is not in the build's manifest/],
    ['an installed source missing', { ...GROUPED, 'src/temp/load_failed.vue': undefined }, /load_failed\.vue is not in the build's manifest/],
    ['two chunks of one group', { ...GROUPED, '_work-W2.js': { file: 'assets/work-W2.js', name: 'work' } }, /2 chunks named work/],
  ])('refuses a build with %s', (_, manifest, error) => {
    // JSON drops keys whose value is undefined, which is how a case removes a chunk.
    expect(() => firstScreenFiles(buildWith(JSON.parse(JSON.stringify(manifest)) as object))).toThrow(error);
  });
});
