// `npm run generate` writes every generated file from its source; `-- --check` only says which
// ones are out of date (and fails), leaving the tree as it is.
import fs from 'node:fs';
import path from 'node:path';

import { generatedFiles } from './files';

const root = path.resolve(__dirname, '..', '..');
const check = process.argv.includes('--check');
let stale = 0;
for (const file of generatedFiles()) {
  const target = path.join(root, file.path);
  const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : undefined;
  if (current === file.text) continue;
  stale++;
  if (check) {
    console.log(`out of date: ${file.path}`);
  } else {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, file.text);
    console.log(`wrote ${file.path}`);
  }
}
if (check && stale > 0) {
  console.log('run `npm run generate`');
  process.exit(1);
}
if (!check && stale === 0) console.log('generated files are up to date');
