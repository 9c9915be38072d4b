/**
 * The hosted build of the end-to-end tests (`npm run build:hosted-test`): the test application's
 * settings and no API domain, so that both SDKs talk to the page's own origin, where the
 * development server mounts the service's fakes (server/hostedFakes/). HOSTED_DIST_DIR moves it.
 */
import { build } from 'vite';
import { HOSTED_TEST_APP, HOSTED_TEST_DIST } from '../server/hostedFakes/testApp';

// Vite takes the VITE_* variables of the process before those of any .env file.
Object.assign(process.env, {
  VITE_REALTIME_APP_ID: HOSTED_TEST_APP.appId,
  VITE_REALTIME_APP_KEY: HOSTED_TEST_APP.appKey,
  VITE_REALTIME_SERVER: '',
  VITE_REALTIME_RTM_SERVERS: '',
});
await build({ logLevel: 'warn', build: { outDir: process.env.HOSTED_DIST_DIR ?? HOSTED_TEST_DIST, emptyOutDir: true } });
