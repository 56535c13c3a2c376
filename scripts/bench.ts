// Runs every benchmark: Node ones (bench/*.bench.ts) through Vitest, browser ones (bench/*.pw.ts)
// through Playwright. Each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('bench');
const run = (command: string, args: string[]) => {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (files.some((f) => f.endsWith('.bench.ts'))) {
  run('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts', '--reporter', 'dot']);
}
if (files.some((f) => f.endsWith('.pw.ts'))) {
  run('npx', ['playwright', 'test', '-c', 'playwright.bench.config.ts', '--reporter', 'list']);
}
