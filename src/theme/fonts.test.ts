import fs from 'node:fs';
import path from 'node:path';

import { messages as en } from '@/generated/intl/messages_en';
import { messages as ru } from '@/generated/intl/messages_ru';

import { latoFonts } from './fonts';

/** The characters a TrueType font maps to a glyph, read from its cmap table. */
function mappedCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const table = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(table);
    // Windows Unicode: the subtables every platform's text engine reads.
    if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue;
    if (format === 4) readFormat4(font, table, mapped);
    if (format === 12) readFormat12(font, table, mapped);
  }
  return mapped;
}

function readFormat4(font: Buffer, table: number, mapped: Set<number>): void {
  const segments = font.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) mapped.add(c);
    }
  }
}

function readFormat12(font: Buffer, table: number, mapped: Set<number>): void {
  const groups = font.readUInt32BE(table + 12);
  for (let g = 0; g < groups; g++) {
    const group = table + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const glyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) mapped.add(c);
  }
}

// The files as the bundle requires them: read from the module that registers them, so a file
// swapped or added there is the file checked here.
function bundledFontFiles(): Record<string, string> {
  const source = fs.readFileSync(path.join(__dirname, 'fonts.ts'), 'utf8');
  const files: Record<string, string> = {};
  for (const [, family, file] of source.matchAll(/(Lato_\w+): require\('([^']+)'\)/g)) {
    files[family] = path.resolve(__dirname, file);
  }
  return files;
}

function cyrillicLettersOf(texts: string[]): number[] {
  const letters = new Set<number>();
  for (const text of texts) {
    for (const char of text) {
      const code = char.codePointAt(0)!;
      if (code >= 0x400 && code <= 0x4ff) letters.add(code);
    }
  }
  return [...letters].sort((a, b) => a - b);
}

const catalogueTexts = [en, ru].flatMap((catalogue) =>
  Object.keys(catalogue.messages).map((key) => catalogue.lookup(key) ?? ''),
);

describe('the bundled Lato files', () => {
  const files = bundledFontFiles();

  it('are the ones registered, each file once', () => {
    expect(Object.keys(files)).toEqual(Object.keys(latoFonts));
    expect(new Set(Object.values(files)).size).toBe(Object.keys(files).length);
  });

  it('the catalogue writes in Cyrillic, so the check below has letters to look for', () => {
    expect(cyrillicLettersOf(catalogueTexts).length).toBeGreaterThan(30);
  });

  it.each(Object.keys(latoFonts))('%s draws every Cyrillic letter of the catalogue', (family) => {
    const mapped = mappedCharacters(fs.readFileSync(files[family]));
    const missing = cyrillicLettersOf(catalogueTexts).filter((code) => !mapped.has(code));
    expect(missing.map((code) => String.fromCodePoint(code))).toEqual([]);
    // The Latin letters and digits of the figures ("TH/s", "442.7") in the same face.
    for (const char of 'TH/s0123456789.') expect(mapped.has(char.codePointAt(0)!)).toBe(true);
  });
});
