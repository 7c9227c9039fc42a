import { originalTexts, texts } from '../../src/l10n/catalogue';
import { generateL10n } from './l10n';
import type { GeneratedFile } from './source';

/** Every file `npm run generate` writes, from the sources in the repository. */
export function generatedFiles(): GeneratedFile[] {
  return [...generateL10n(originalTexts, texts)];
}
