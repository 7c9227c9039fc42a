// Runs bench/hermes_entry.ts on the Hermes VM of the `hermes-engine-cli` development package:
// bundled with esbuild, classes lowered by Babel (that VM predates class syntax), and the body
// read from standard input embedded as a literal. Prints {"parse": ms, "decode": ms}, or
// {"unavailable": reason} when no Hermes VM can run here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');

function unavailable(reason) {
  process.stdout.write(JSON.stringify({ unavailable: reason }));
  process.exit(0);
}

const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
let hermes;
try {
  hermes = join(dirname(require.resolve('hermes-engine-cli/package.json')), folder ?? '', 'hermes');
} catch {
  unavailable('hermes-engine-cli is not installed');
}
if (!folder || process.arch !== 'x64' || !existsSync(hermes)) {
  unavailable(`no Hermes VM for ${process.platform}/${process.arch}`);
}

const work = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
try {
  const bundled = join(work, 'bundle.js');
  const esbuild = spawnSync(
    join(root, 'node_modules', '.bin', 'esbuild'),
    [
      join(root, 'bench', 'hermes_entry.ts'),
      '--bundle',
      '--format=iife',
      '--target=es2019',
      '--external:react',
      `--tsconfig=${join(root, 'tsconfig.json')}`,
      `--outfile=${bundled}`,
      '--log-level=error',
    ],
    { encoding: 'utf8' },
  );
  if (esbuild.status !== 0) unavailable(`bundling failed: ${esbuild.stderr.trim()}`);
  const babel = require('@babel/core');
  const lowered = babel.transformSync(readFileSync(bundled, 'utf8'), {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  }).code;
  const text = readFileSync(0, 'utf8');
  const script = join(work, 'decode.js');
  // The decode never calls React: a stub satisfies the one import the bundle keeps.
  writeFileSync(
    script,
    `var require = function () { return {}; };\nvar TEXT = ${JSON.stringify(text)};\n${lowered}`,
  );
  const run = spawnSync(hermes, ['-O', script], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (run.status !== 0)
    unavailable(`hermes failed: ${(run.stderr || run.error?.message || '').trim()}`);
  process.stdout.write(run.stdout.trim());
} finally {
  rmSync(work, { recursive: true, force: true });
}
