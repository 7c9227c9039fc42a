import fs from 'node:fs';
import path from 'node:path';

import type { Catalogue } from '../../src/l10n/catalogue';
import { generatedFiles } from './files';
import { generateL10n, messagesOf } from './l10n';

const root = path.resolve(__dirname, '..', '..');

describe('generated files', () => {
  it.each(generatedFiles().map((file) => [file.path, file.text]))(
    '%s is what `npm run generate` writes from its source',
    (file, text) => {
      const current = fs.readFileSync(path.join(root, file), 'utf8');
      // A failure here means a source changed without `npm run generate` (or a generated file
      // was edited by hand).
      expect(current === text).toBe(true);
    },
  );
});

describe('the catalogue generator', () => {
  const original = { add: { ru: 'Добавить' }, yes: { ru: 'Да', en: 'Yes' } } satisfies Catalogue;

  it('keeps the original texts first and sorts the added ones after them', () => {
    const added = { zebra: { ru: 'З' }, apple: { ru: 'Я' } } satisfies Catalogue;
    expect(messagesOf(original, added).map((m) => m.key)).toEqual(['add', 'yes', 'apple', 'zebra']);
  });

  it('gives "en" the Russian text unless the entry has its own, and types placeholders', () => {
    const files = generateL10n(original, { farmCode: { ru: 'код {key} из {farm}' } });
    const en = files.find((f) => f.path.endsWith('messages_en.ts'))!.text;
    const l10n = files.find((f) => f.path.endsWith('l10n.ts'))!.text;
    expect(en).toContain("add: () => 'Добавить',");
    expect(en).toContain("yes: () => 'Yes',");
    expect(l10n).toContain("get farmCode(): Template<'farm' | 'key'> {");
  });

  const refused: { name: string; original: Catalogue; added: Catalogue }[] = [
    {
      name: 'original texts out of order',
      original: { b: { ru: 'Б' }, a: { ru: 'А' } },
      added: {},
    },
    { name: 'a key in both lists', original: { a: { ru: 'А' } }, added: { a: { ru: 'А' } } },
    {
      name: 'an "en" text equal to the Russian one',
      original: {},
      added: { a: { ru: 'А', en: 'А' } },
    },
    { name: 'placeholders that differ', original: {}, added: { a: { ru: '{n} А', en: '{m} A' } } },
    { name: 'a key that is not lower camel case', original: {}, added: { 'a-b': { ru: 'А' } } },
    { name: 'a name S keeps for itself', original: {}, added: { load: { ru: 'А' } } },
  ];

  it.each(refused)('refuses $name', ({ original: first, added }) => {
    expect(() => messagesOf(first, added)).toThrow('src/l10n/catalogue.ts');
  });
});
