// Runs every benchmark under bench/ (files named *.bench.ts) and prints their figures, then the
// browser bench (bench/browser/) against its own web export, when Chromium is installed.
// QUARN_BENCH_PART=scroll builds the export and runs the browser bench's scrolls alone.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from './web_export.mjs';

const root = join(import.meta.dirname, '..');
const dir = join(root, 'bench');
const scrollsOnly = process.env.QUARN_BENCH_PART === 'scroll';
const files = scrollsOnly
  ? []
  : existsSync(dir)
    ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.tsx'))
    : [];
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', join('bench', file)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim() !== ''
    );
  } catch {
    return false;
  }
}

if (!scrollsOnly) {
  console.log('\n== hermes_bundle.mjs');
  const bytecode = spawnSync('node', [join('bench', 'hermes_bundle.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (bytecode.status !== 0) failed = true;
}

console.log('\n== browser/reload_bench.ts');
if (!hasChromium()) {
  console.log('skipped: chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
} else {
  // The bench's own ports (the browser suite's plus 1000), baked into its own export.
  const settings = JSON.parse(readFileSync(join(root, 'e2e', 'settings.json'), 'utf8'));
  const offset = 1000 + (Number(process.env.QUARN_E2E_PORT_OFFSET ?? 0) || 0);
  const outDir = join(root, 'node_modules', '.cache', 'quarn-bench', 'web');
  const built = exportWeb(outDir, {
    QUARN_ACCOUNT_SERVER_URL: `http://127.0.0.1:${settings.accountPort + offset}`,
    QUARN_CONTROL_SERVER_URL: `http://127.0.0.1:${settings.controlPort + offset}`,
    QUARN_WEB_BRIDGE_URL: `http://127.0.0.1:${settings.webPort + offset}/__bridge`,
    QUARN_DEVICE_COMMAND_PASSWORD:
      process.env.QUARN_DEVICE_COMMAND_PASSWORD ?? 'quarn-dev-password',
  });
  if (!built) {
    failed = true;
  } else {
    const run = spawnSync('npx', ['tsx', 'bench/browser/reload_bench.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, QUARN_BENCH_WEB_ROOT: outDir },
    });
    if (run.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
