import fs from 'node:fs';
import path from 'node:path';

import { originalTexts, texts } from '../../src/l10n/catalogue';
import type { WireModel } from '../../src/utils/json/wire_model';
import { generateL10n } from './l10n';
import { generateModel, generateWireModels } from './models';
import type { GeneratedFile } from './source';

const root = path.resolve(__dirname, '..', '..');
const REPOSITORIES = 'src/repositories';

/** Every `*.model.ts` under a repository's `models/`, as paths from the repository root. */
function modelSources(): string[] {
  return fs
    .readdirSync(path.join(root, REPOSITORIES))
    .flatMap((repository) => {
      const dir = path.join(REPOSITORIES, repository, 'models');
      if (!fs.existsSync(path.join(root, dir))) return [];
      return fs
        .readdirSync(path.join(root, dir))
        .filter((file) => file.endsWith('.model.ts'))
        .map((file) => `${dir}/${file}`);
    })
    .sort();
}

/** Every file `npm run generate` writes, from the sources in the repository. */
export function generatedFiles(): GeneratedFile[] {
  const models = modelSources().map((source) => ({
    source,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- declarations are found on disk
    model: (require(path.join(root, source)) as { default: WireModel }).default,
  }));
  return [
    ...generateL10n(originalTexts, texts),
    ...models.map(({ model, source }) => generateModel(model, source)),
    generateWireModels(models),
  ];
}
