// The browser end-to-end suite, as `npm test` and CI run it. Without Chromium it is skipped
// outside CI (one line says so) and fails under CI. With Chromium it (re)builds the suite's own
// web export when the sources are newer than it, then runs e2e/run.ts. Extra arguments go to the
// suite (a journey filter).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './web_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(fs.readFileSync(path.join(root, 'e2e', 'settings.json'), 'utf8'));
const outDir = path.resolve(root, settings.outDir);
const stampFile = path.join(outDir, '.quarn-e2e-build.json');
// Several checkouts on one machine each run the suite on their own ports.
const portOffset = Number(process.env.QUARN_E2E_PORT_OFFSET ?? 0) || 0;
const underCi = /^(1|true)$/i.test(process.env.CI ?? '');

function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  if (underCi) {
    console.error(
      'Browser end-to-end suite: chromium not found, and CI requires it (apt-get install -y chromium, or set CHROMIUM_PATH).',
    );
    process.exit(1);
  }
  console.log(
    'Browser end-to-end suite skipped: chromium not found (apt-get install chromium, or set CHROMIUM_PATH).',
  );
  process.exit(0);
}

// The export bakes the server addresses in, so it points at the suite's own ports and lives apart
// from dist/ (which `npm run web:build` makes for the default development ports).
const buildEnv = {
  QUARN_ACCOUNT_SERVER_URL: `http://127.0.0.1:${settings.accountPort + portOffset}`,
  QUARN_CONTROL_SERVER_URL: `http://127.0.0.1:${settings.controlPort + portOffset}`,
  QUARN_WEB_BRIDGE_URL: `http://127.0.0.1:${settings.webPort + portOffset}/__bridge`,
  QUARN_DEVICE_COMMAND_PASSWORD: process.env.QUARN_DEVICE_COMMAND_PASSWORD ?? 'quarn-dev-password',
};

const SOURCES = [
  'src',
  'packages/velto-ui/src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function newestSource() {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) visit(path.join(file, entry));
    } else if (!/\.test\.tsx?$/.test(file)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(path.join(root, source));
  return newest;
}

function isCurrent() {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    return (
      JSON.stringify(stamp.env) === JSON.stringify(buildEnv) &&
      stamp.newestSource >= newestSource() &&
      fs.existsSync(path.join(outDir, 'index.html'))
    );
  } catch {
    return false;
  }
}

if (process.env.E2E_REBUILD === '1' || !isCurrent()) {
  const newest = newestSource();
  console.log(
    `Building the web export for the browser suite into ${path.relative(root, outDir)} …`,
  );
  const started = Date.now();
  if (!exportWeb(outDir, buildEnv)) {
    console.error('The browser suite cannot run.');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  fs.writeFileSync(stampFile, JSON.stringify({ env: buildEnv, newestSource: newest }));
  console.log(`Web export built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

const suite = spawnSync('npx', ['tsx', 'e2e/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_ROOT: outDir },
});
process.exit(suite.status ?? 1);
