import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// Published with an extensionless relative import that Node cannot load; Vite's resolver can.
const inlineDeps = ['@material/material-color-utilities'];
// A loaded machine (the browser suite, builds) can take seconds where a quiet one takes milliseconds.
const timeouts = { testTimeout: 20_000, hookTimeout: 20_000 };
// The loopback integration runs race real sockets against fake clocks; a CI machine running every file
// at once can starve one of them, so CI gives a failed test another go before calling it failed.
const retry = process.env.CI ? 2 : 0;
const define = { __LAUNCH_ARGS__: '[]', __APP_VERSION__: '"0.1.0"' };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        define,
        test: {
          name: 'node',
          ...timeouts,
          retry,
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          server: { deps: { inline: inlineDeps } },
          setupFiles: ['test_support/console_setup.ts'],
        },
      },
      {
        plugins: [react()],
        resolve: { alias },
        define,
        test: {
          name: 'dom',
          ...timeouts,
          retry,
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          server: { deps: { inline: inlineDeps } },
          setupFiles: ['test_support/console_setup.ts', 'test_support/dom_setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
    ],
  },
});
