/*
 * Splits the tests in two: those under src run in a simulated DOM, those under server and scripts
 * in Node, in forked processes.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { ioniconModules } from './scripts/ioniconModules.js';

/**
 * These root plugins reach only the project with `extends: true`; the server project inherits
 * none, so its tests can't import .vue files.
 */
export default defineConfig({
  plugins: [vue(), ioniconModules()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
