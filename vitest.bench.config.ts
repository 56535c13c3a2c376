import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Benchmarks are plain test files that measure and print their figures; they run only under `npm run bench`.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __LAUNCH_ARGS__: '[]', __APP_VERSION__: '"0.1.0"' },
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 300_000,
    disableConsoleIntercept: true,
    fileParallelism: false,
    // The IM parser's production bundle is loaded as Node loads it, not through the runner.
    server: { deps: { external: [/lanvexa-im-parser-bench/] } },
  },
});
