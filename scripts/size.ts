/**
 * `npm run size`: gzip sizes of the built client's JavaScript — the first chunk (the page's entry
 * and the app's start-up module with everything they import), the tab shell's and the work tab's
 * own chunks, and all chunks. Fails when the first chunk is over budget.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstLoad } from './firstLoad';

const BUDGET_KIB = 110;
const dist = process.env.DIST_DIR ?? 'dist';
const { first: entryFiles, firstScreen } = firstLoad(dist);
const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;

const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ file: `assets/${f}`, gzip: gz(`assets/${f}`) }))
  .sort((a, b) => b.gzip - a.gzip);

const first = chunks.filter((c) => entryFiles.has(c.file)).reduce((sum, c) => sum + c.gzip, 0);
const screen = chunks.filter((c) => firstScreen.has(c.file)).reduce((sum, c) => sum + c.gzip, 0);
const all = chunks.reduce((sum, c) => sum + c.gzip, 0);

for (const c of chunks.slice(0, 12)) console.log(`${entryFiles.has(c.file) ? '*' : firstScreen.has(c.file) ? '+' : ' '} ${kib(c.gzip).padStart(7)} KiB  ${c.file}`);
console.log(`first chunk (* entry and the app's start): ${kib(first)} KiB gzip (budget ${BUDGET_KIB} KiB)`);
console.log(`the tab shell's and the work tab's own chunks, loaded beside it (+): ${kib(screen)} KiB gzip`);
console.log(`all JavaScript: ${kib(all)} KiB gzip in ${chunks.length} chunks`);
if (first > BUDGET_KIB * 1024) {
  console.error('the first chunk is over budget');
  process.exit(1);
}
