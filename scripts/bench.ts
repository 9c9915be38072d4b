/**
 * `npm run bench`: the client's work tab beside a bare Ionic Vue tab app (bench/) under
 * Lighthouse's mobile defaults (simulated slow 4G, 4× CPU). Builds both into a temporary folder,
 * serves each with the development server's static handling (precompressed files alike), runs
 * Lighthouse three times alternating client and bench, and prints the raw runs, the medians and
 * the goals. RUNS=n sets the number of runs; APP_DIST=dir measures an existing client build.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { firstLoad } from './firstLoad';
import { lighthouseRun } from './lighthouseRun';

const RUNS = Number(process.env.RUNS ?? 3);
/**
 * `perfectScores` is two thirds of the runs, rounded up: 3 runs ask for 2 perfect scores, 5 runs
 * for 4.
 */
const GOALS = { lcpRatio: 0.7, tbtMs: 50, firstChunkKiB: 100, perfectScores: Math.ceil((RUNS * 2) / 3) };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', '.bin', 'vite');

interface Target {
  name: 'app' | 'bench';
  dist: string;
  path: string;
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

/**
 * The piped output keeps a good build silent; a failed one prints what Vite wrote before throwing,
 * as the error itself names only the arguments.
 */
function build(args: string[]): void {
  try {
    execFileSync(vite, ['build', ...args], { cwd: root, stdio: 'pipe' });
  } catch (e) {
    const out = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${out.stdout ?? ''}${out.stderr ?? ''}`);
    throw new Error(`vite build ${args.join(' ')} failed`);
  }
}

/** Gzip bytes of the JavaScript the page loads before any screen: the entries, the app's start and their imports. */
function firstChunkGzip(dist: string): number {
  const { first } = firstLoad(dist);
  // Names in `first` are relative to the build folder, hence the `assets/` prefix. Files are
  // compressed one by one and their sizes added, since each travels as its own response.
  return readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && first.has(`assets/${f}`))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0);
}

async function measured(url: string): Promise<Run> {
  const { lhr } = await lighthouseRun(url);
  // Lighthouse can report a failed page load inside its result instead of throwing; stopping here
  // keeps such a run out of the medians.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) console.warn(`  warning (${url}): ${warning}`);
  const audit = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    // Tests the type and not truthiness, because 0 is a valid result, for instance a layout shift
    // of 0.
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`);
    return value;
  };
  // Lighthouse scores run from 0 to 1. Rounding also mends floating point: 0.29 * 100 gives
  // 28.999999999999996, shown as 29. A missing score counts as 0.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
  };
}

/**
 * Sorts a copy, so the runs keep their order. [3, 1, 2] gives 2; an even count averages the middle
 * two, so [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const ms = (v: number) => `${Math.round(v)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');
const row = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd([22, 12, 12, 0][i] ?? 0)).join(''));

const out = mkdtempSync(join(tmpdir(), 'bench-'));
try {
  const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(out, 'app');
  const benchDist = join(out, 'bench');
  console.log('building the client and the bench app…');
  // A build named by APP_DIST is used where it lies; the bench app is built afresh either way.
  if (!process.env.APP_DIST) build(['--outDir', appDist, '--emptyOutDir']);
  build(['--config', join(root, 'bench', 'vite.config.ts'), '--outDir', benchDist, '--manifest']);

  const targets: Target[] = [
    { name: 'app', dist: appDist, path: '/tab/work' },
    { name: 'bench', dist: benchDist, path: '/tabs/tab1' },
  ];
  // Port 0 lets the system pick a free port for each server. `Promise.all` keeps the order of
  // `targets`, which the loop below relies on when it pairs `servers[k]` with a target.
  const servers = await Promise.all(
    targets.map(async (t) => {
      const server = await buildServer({ dbPath: ':memory:', demoPassword: 'demo1234', testRoutes: false, distDir: t.dist });
      return { server, url: (await server.listen({ port: 0, host: '127.0.0.1' })) + t.path };
    }),
  );

  const runs: Record<Target['name'], Run[]> = { app: [], bench: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [k, t] of targets.entries()) {
        // Awaited one at a time, as two measurements at once would compete for the processor and
        // spoil each other's timings.
        const r = await measured(servers[k]!.url);
        runs[t.name].push(r);
        console.log(
          `run ${i + 1} ${t.name.padEnd(5)} score ${String(r.score).padStart(3)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}  CLS ${r.cls.toFixed(3)}  ${kib(r.bytes)}`,
        );
      }
    }
  } finally {
    // Runs after a failed measurement too, and before the outer `finally` deletes the folder the
    // servers read from.
    await Promise.all(servers.map((s) => s.server.close()));
  }

  // Each metric gets its own median, so the LCP and TBT shown may come from different runs.
  const m = (name: Target['name'], key: keyof Run) => median(runs[name].map((r) => r[key]));
  const chunk = { app: firstChunkGzip(appDist), bench: firstChunkGzip(benchDist) };
  // The goal compares the unrounded ratio: 1400 ms against 2000 ms is 0.7 and passes, while 0.704
  // prints as 0.70× and still fails.
  const lcpRatio = m('app', 'lcp') / m('bench', 'lcp');
  const perfect = runs.app.filter((r) => r.score === 100).length;
  const goals = [
    { name: `work tab LCP ≤ ${GOALS.lcpRatio}× the bench's`, value: `${lcpRatio.toFixed(2)}×`, ok: lcpRatio <= GOALS.lcpRatio },
    { name: `total blocking time ≤ ${GOALS.tbtMs} ms`, value: ms(m('app', 'tbt')), ok: m('app', 'tbt') <= GOALS.tbtMs },
    { name: `score 100 in ≥ ${GOALS.perfectScores} of ${RUNS} runs`, value: `${perfect} of ${RUNS}`, ok: perfect >= GOALS.perfectScores },
    { name: `first chunk ≤ ${GOALS.firstChunkKiB} KiB gzip`, value: kib(chunk.app), ok: chunk.app <= GOALS.firstChunkKiB * 1024 },
  ];

  console.log(`\nmedians of ${RUNS} runs (Lighthouse mobile, simulated slow 4G, 4× CPU)`);
  row(['', 'app', 'bench', 'app/bench']);
  const line = (label: string, key: keyof Run, show: (v: number) => string) => {
    const [a, b] = [m('app', key), m('bench', key)];
    // A bench median of 0, possible for TBT and CLS, has no ratio and shows a dash.
    row([label, show(a), show(b), b ? (a / b).toFixed(2) : '–']);
  };
  line('performance score', 'score', String);
  line('FCP', 'fcp', ms);
  line('LCP', 'lcp', ms);
  line('TBT', 'tbt', ms);
  line('CLS', 'cls', (v) => v.toFixed(3));
  line('bytes transferred', 'bytes', kib);
  row(['first JS chunk gzip', kib(chunk.app), kib(chunk.bench), (chunk.app / chunk.bench).toFixed(2)]);

  console.log('\ngoals');
  for (const g of goals) console.log(`${verdict(g.ok).padEnd(6)}${g.name.padEnd(36)}${g.value}`);
  // Sets the exit code without calling `process.exit`, which would end the process before the
  // `finally` below removes the temporary folder.
  if (goals.some((g) => !g.ok)) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
