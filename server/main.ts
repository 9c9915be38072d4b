import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_PHONES } from './seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '127.0.0.1';
const dbPath = env.DB_PATH === ':memory:' ? ':memory:' : resolve(root, env.DB_PATH ?? '.data/dev.sqlite');
const distDir = resolve(root, env.DIST_DIR ?? 'dist');
const testRoutes = env.ENABLE_TEST_ROUTES === '1';
const socialStandIn = env.ENABLE_SOCIAL_STANDIN === '1';
// The hosted service's fakes come only with the test routes, and are loaded only then.
const hostedFakes = testRoutes && env.ENABLE_HOSTED_FAKES === '1' ? (await import('./hostedFakes')).HOSTED_FAKES : [];

const app = await buildServer({
  dbPath,
  demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
  testRoutes,
  socialStandIn,
  distDir,
  logger: env.LOG === '1',
  smsShowCode: env.SMS_SHOW_CODE !== '0',
  hostedFakes,
  uploadDir: resolve(root, env.UPLOAD_DIR ?? '.data/uploads'),
});

const address = await app.listen({ port, host });
const lines = [
  `Development server listening at ${address}`,
  `  database: ${dbPath}${testRoutes ? '   (test routes on: POST /test/reset, /test/reward)' : ''}`,
  ...(hostedFakes.length > 0 ? ['  the hosted service\'s fakes: on (SMS under /1.1/, test hooks under /test/hosted/)'] : []),
  `  social log-in stand-in: ${socialStandIn ? 'on (any social id logs in, unverified)' : 'off (ENABLE_SOCIAL_STANDIN=1 turns it on)'}`,
  `  demo accounts: ${DEMO_PHONES[0]} and ${DEMO_PHONES[1]} (all members ${DEMO_PHONES[0]} … ${DEMO_PHONES.at(-1)})`,
  '  password: the DEMO_PASSWORD setting (default "demo1234"); a database seeded earlier keeps the password it was seeded with',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
