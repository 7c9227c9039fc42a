// Runs every benchmark under bench/ (files named *.bench.ts) and prints their figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'bench');
const files = existsSync(dir)
  ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.tsx'))
  : [];
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', join('bench', file)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
