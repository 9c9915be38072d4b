/**
 * The bench app's build: a bare Ionic Vue tab app, the fixed point `npm run bench` measures the
 * client against. Same Vue, Ionic and Vite as the client, the same tree shaking and precompression.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ionicTreeShaking, precompress } from '../scripts/vitePlugins.js';

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  plugins: [vue(), ionicTreeShaking(), precompress()],
  build: {
    target: 'es2020',
    emptyOutDir: true,
  },
});
