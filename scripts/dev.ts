/**
 * `npm run dev`: the development server with demo data behind Vite's hot-reloading server.
 * Vite answers on 8100 and forwards the server's paths to it (see vite.config.ts).
 */
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const apiPort = process.env.API_PORT ?? '8101';
const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: apiPort },
});

const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
vite.printUrls();

function stop(): void {
  api.kill();
  void vite.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
api.on('exit', (code) => {
  if (code !== null && code !== 0) {
    console.error(`the development server stopped (${code})`);
    void vite.close().then(() => process.exit(code));
  }
});
