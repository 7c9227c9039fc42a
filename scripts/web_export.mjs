// The static web export, as `npm run web:build` and the browser suite make it: `expo export`,
// then a check that the bundle carries the server addresses this build was given. Metro's cache
// is keyed on the QUARN_* settings (metro.config.js); the check makes a stale bundle a failure
// rather than a preview that quietly talks to another checkout's servers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEFAULT_ADDRESSES = {
  QUARN_ACCOUNT_SERVER_URL: 'http://127.0.0.1:8787',
  QUARN_CONTROL_SERVER_URL: 'http://127.0.0.1:8788',
  QUARN_WEB_BRIDGE_URL: 'http://127.0.0.1:8790/__bridge',
};

function bundleTexts(outDir) {
  const texts = [];
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) texts.push(fs.readFileSync(file, 'utf8'));
    }
  };
  visit(path.join(outDir, '_expo'));
  return texts.join('\n');
}

/** The addresses a build with `env` must carry but `outDir`'s bundle does not. */
export function missingAddresses(outDir, env) {
  const bundle = bundleTexts(outDir);
  return Object.entries(DEFAULT_ADDRESSES)
    .map(([name, fallback]) => [name, (env[name] ?? fallback).replace(/\/+$/, '')])
    .filter(([, value]) => !bundle.includes(value));
}

/**
 * Exports the web app into `outDir` with `env` added to the environment; returns false (after
 * saying why) when the export fails or its bundle lacks an address it was given.
 */
export function exportWeb(outDir, env = {}, extraArgs = []) {
  const fullEnv = { ...process.env, ...env };
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...fullEnv, CI: '1' } },
  );
  if (build.status !== 0) {
    console.error('The web export failed to build.');
    return false;
  }
  const missing = missingAddresses(outDir, fullEnv);
  if (missing.length > 0) {
    console.error(
      `The web export does not carry ${missing.map(([name, value]) => `${name}=${value}`).join(', ')}: ` +
        'a stale build cache? Run the export again with --clear.',
    );
    return false;
  }
  return true;
}

// `npm run web:build`: dist/, with the settings of the current environment.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(exportWeb(path.join(root, 'dist'), {}, process.argv.slice(2)) ? 0 : 1);
}
