/**
 * `npm run bytes`: every request of a fresh guest visit to the work tab as Lighthouse counts it
 * (mobile defaults, as `npm run bench` runs it): its start, transfer size, size unpacked, encoding
 * and address, and the total, which is Lighthouse's `total-byte-weight`. Builds the client into a
 * temporary folder; APP_DIST=dir measures an existing build.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { lighthouseRun } from './lighthouseRun';

interface Item {
  url: string;
  transferSize?: number;
  resourceSize?: number;
  resourceType?: string;
  rendererStartTime?: number;
  sessionTargetType?: string;
}

interface LogEntry {
  method: string;
  params: { response?: { url: string; headers: Record<string, string> } };
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'bytes-'));
/**
 * Padded to ten characters for the table's columns; the summary lines trim it again. 1536 bytes
 * become "1.5 KiB" after three spaces.
 */
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`.padStart(10);

try {
  const dist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(out, 'app');
  if (!process.env.APP_DIST) execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'pipe' });
  const server = await buildServer({ dbPath: ':memory:', demoPassword: 'demo1234', testRoutes: false, distDir: dist });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const result = await lighthouseRun(`${origin}/tab/work`);
    // Content encodings by address, taken from the browser's protocol log and joined to the
    // audit's items below. If an address is answered more than once, the last response wins.
    const encodings = new Map<string, string>();
    for (const entry of (result.artifacts.devtoolsLogs.defaultPass ?? []) as LogEntry[]) {
      const response = entry.method === 'Network.responseReceived' ? entry.params.response : undefined;
      // Header names may arrive in any letter case, so they are compared in lower case. A dash
      // marks a response without the header.
      if (response) encodings.set(response.url, Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1] ?? '-');
    }
    const details = result.lhr.audits['network-requests']?.details as { items?: Item[] } | undefined;
    // Drops requests whose transfer size is missing or 0, so neither the table nor the request
    // count at the end includes them.
    const items = (details?.items ?? []).filter((item) => item.transferSize);
    const types = new Map<string, number>();
    console.log(`${'start'.padStart(8)}${'transfer'.padStart(10)}${'unpacked'.padStart(10)}  ${'encoding'.padEnd(9)}${'target'.padEnd(8)}address`);
    for (const item of items) {
      const size = item.transferSize ?? 0;
      // Adds up transfer sizes, not unpacked ones; items without a type are gathered under
      // "Other".
      types.set(item.resourceType ?? 'Other', (types.get(item.resourceType ?? 'Other') ?? 0) + size);
      // The server's own origin is cut from addresses, leaving the path; an address on another
      // origin prints whole.
      console.log(
        `${`${Math.round(item.rendererStartTime ?? 0)} ms`.padStart(8)}${kib(size)}${kib(item.resourceSize ?? 0)}  ${(encodings.get(item.url) ?? '-').padEnd(9)}${(item.sessionTargetType ?? '-').padEnd(8)}${item.url.replace(origin, '')}`,
      );
    }
    console.log(`\nby type: ${[...types].map(([type, size]) => `${type} ${kib(size).trim()}`).join(', ')}`);
    // The total is Lighthouse's own audit value, not a sum of the rows above.
    console.log(`total-byte-weight: ${kib(result.lhr.audits['total-byte-weight']?.numericValue ?? 0).trim()} in ${items.length} requests`);
  } finally {
    // The server closes before the outer `finally` deletes the folder, which holds the files it
    // serves unless APP_DIST names another.
    await server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
