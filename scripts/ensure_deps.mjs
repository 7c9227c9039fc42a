// Run first by `npm start` and `npm test`: on a fresh clone, or after a pull that changed
// package-lock.json, the dependencies are installed exactly as the lock file says (`npm ci`)
// before anything else runs. When they already match, as right after CI's own `npm ci`, nothing
// is installed and nothing is printed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why the installed packages do not match the lock file, or undefined when they do. npm keeps a
 * record of what it installed in node_modules/.package-lock.json; a package the lock file names
 * (optional ones for other platforms aside) at another version, or missing, means stale.
 */
export function staleReason(dir = root) {
  const lock = readJson(path.join(dir, 'package-lock.json'));
  const installed = readJson(path.join(dir, 'node_modules', '.package-lock.json'));
  if (!lock) return undefined;
  if (!installed) return 'missing';
  const lockTime = fs.statSync(path.join(dir, 'package-lock.json')).mtimeMs;
  const installTime = fs.statSync(path.join(dir, 'node_modules', '.package-lock.json')).mtimeMs;
  // The usual case, and the cheap check: installed after the lock file last changed.
  if (installTime >= lockTime) return undefined;
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (!where.startsWith('node_modules/') || entry.optional || entry.link) continue;
    if (installed.packages?.[where]?.version !== entry.version)
      return 'older than package-lock.json';
  }
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const reason = staleReason();
  if (reason) {
    console.log(`Dependencies ${reason}: installing them with npm ci first.`);
    const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
    if (install.status !== 0) process.exit(install.status ?? 1);
  }
}
