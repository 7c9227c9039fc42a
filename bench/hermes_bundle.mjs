// The Hermes bytecode of the Android export by dependency: exports the app for Android with
// source maps into node_modules/.cache/quarn-bench/android and adds up, per package, the bytecode
// that the map attributes to its sources (a lower bound of its share: string and function tables
// are not attributed). Prints the packages above 100 KiB, which the README names with their reason.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.cache', 'quarn-bench', 'android');
const LIMIT_KIB = 100;

rmSync(outDir, { recursive: true, force: true });
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
);
if (build.status !== 0) {
  console.log('Hermes bundle: the Android export failed');
  process.exit(1);
}
const dir = join(outDir, '_expo', 'static', 'js', 'android');
const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));

function packageOf(source) {
  if (!source) return '(unmapped)';
  const found = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (found) return found[1];
  return source.includes('packages/velto-ui') ? 'velto-ui (ours)' : 'the app (src/)';
}

const consumer = await new SourceMapConsumer(map);
const mappings = [];
consumer.eachMapping((m) => mappings.push([m.generatedLine, m.generatedColumn, m.source]));
mappings.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
const bytes = new Map();
for (let i = 0; i + 1 < mappings.length; i++) {
  const [line, column, source] = mappings[i];
  const [nextLine, nextColumn] = mappings[i + 1];
  if (nextLine !== line) continue;
  const name = packageOf(source);
  bytes.set(name, (bytes.get(name) ?? 0) + (nextColumn - column));
}
const kib = (n) => (n / 1024).toFixed(0);
const total = statSync(join(dir, bundle)).size;
const large = [...bytes].filter(([, n]) => n / 1024 > LIMIT_KIB).sort((a, b) => b[1] - a[1]);
console.log(
  `Hermes bytecode ${kib(total)} KiB; dependencies above ${LIMIT_KIB} KiB of attributed bytecode:\n` +
    large.map(([name, n]) => `  ${name}: ${kib(n)} KiB`).join('\n'),
);
