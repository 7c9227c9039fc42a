// Runs bench/hermes_entry.ts on the Hermes VM of the `hermes-engine-cli` development package.
// Each of the app's modules is compiled by the app's own Babel configuration for an Android
// Hermes build, as Metro compiles it (type-only class fields dropped, class fields as plain
// assignments), then bundled with esbuild; classes are lowered by Babel (that VM predates class
// syntax), and the body read from standard input is embedded as a literal. Prints
// {"parse": ms, "decode": ms}, or {"unavailable": reason} when no Hermes VM can run here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';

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

const babel = require('@babel/core');
const esbuild = require('esbuild');

// What Metro's transformer hands Babel for a release Android build on Hermes.
const METRO_CALLER = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  supportsStaticESM: false,
};

const asMetroCompiles = {
  name: 'as-metro-compiles',
  setup(build) {
    build.onLoad({ filter: /\.[jt]sx?$/ }, async ({ path }) => {
      if (path.split(sep).includes('node_modules')) return undefined;
      const { code } = await babel.transformAsync(readFileSync(path, 'utf8'), {
        filename: path,
        cwd: root,
        babelrc: false,
        configFile: join(root, 'babel.config.js'),
        caller: METRO_CALLER,
      });
      return { contents: code, loader: 'js', resolveDir: dirname(path) };
    });
  },
};

const work = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
try {
  process.env.NODE_ENV = 'production';
  let bundled;
  try {
    const result = await esbuild.build({
      entryPoints: [join(root, 'bench', 'hermes_entry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2019',
      external: ['react'],
      tsconfig: join(root, 'tsconfig.json'),
      write: false,
      logLevel: 'silent',
      plugins: [asMetroCompiles],
    });
    bundled = result.outputFiles[0].text;
  } catch (error) {
    unavailable(`bundling failed: ${error.message.trim()}`);
  }
  const lowered = babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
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
