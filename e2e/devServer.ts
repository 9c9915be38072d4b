import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOSTED_TEST_DIST } from '../server/hostedFakes/testApp';

/** One development server of a Playwright worker: its own port, in-memory database and upload folder. */
export interface DevServer {
  /** Where it answers, as `http://127.0.0.1:PORT`. */
  url: string;
  stop(): Promise<void>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LISTENING = /listening at (http:\/\/\S+)/;
/** Time for tsx to compile the server and for it to seed, with every other worker doing the same. */
const START_MS = 60_000;
const STOP_MS = 5_000;

/**
 * Starts `server/main.ts` on a port the system picks, with the test routes on, serving the build
 * in DIST_DIR (default `dist`), and resolves once it answers. With `hostedFakes` it serves the
 * hosted test build (HOSTED_DIST_DIR, default `dist-hosted`) and mounts the hosted service's fakes.
 */
export async function startDevServer({ hostedFakes = false }: { hostedFakes?: boolean } = {}): Promise<DevServer> {
  const uploads = mkdtempSync(join(tmpdir(), 'e2e-uploads-'));
  const dist = hostedFakes ? (process.env.HOSTED_DIST_DIR ?? HOSTED_TEST_DIST) : (process.env.DIST_DIR ?? 'dist');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DB_PATH: ':memory:', ENABLE_TEST_ROUTES: '1', ENABLE_HOSTED_FAKES: hostedFakes ? '1' : '0', DIST_DIR: dist, UPLOAD_DIR: uploads },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that ends without its teardown still takes its server along.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
    process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await exited;
      clearTimeout(timer);
    }
    process.off('exit', killOnExit);
    rmSync(uploads, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      let printed: string | null = '';
      const timer = setTimeout(() => reject(new Error(`the development server did not start within ${START_MS} ms`)), START_MS);
      // Read until the address line; what the server prints after it is drained unread.
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        if (printed === null) return;
        printed += chunk;
        const address = LISTENING.exec(printed)?.[1];
        if (address) {
          printed = null;
          clearTimeout(timer);
          resolve(address);
        }
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the development server exited before it listened:\n${errors}`));
      });
    });
    const reply = await fetch(`${url}/images/logo.png`);
    if (!reply.ok) throw new Error(`the development server answers ${reply.status} for /images/logo.png`);
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
