import type { Catalogue } from '../../src/l10n/catalogue';
import { banner, type GeneratedFile, quote } from './source';

const SOURCE = 'src/l10n/catalogue.ts';
const LOCALES = ['en', 'ru'] as const;
type LocaleName = (typeof LOCALES)[number];

/** One message as the generated units need it. */
type Message = {
  readonly key: string;
  readonly texts: Readonly<Record<LocaleName, string>>;
  readonly property: boolean;
  readonly placeholders: readonly string[];
};

// Names `S` uses for itself, which no message may take.
const RESERVED = new Set(['constructor', 'of', 'maybeOf', 'load', 'loadSync', 'delegate']);

function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
}

/**
 * The messages in catalogue order: the original texts as they stand (they must already be in
 * character-code order), then the added ones sorted. Throws on anything the generated code
 * could not carry: a bad or reserved key, a key in both lists, an "en" text equal to the
 * Russian one, or the two texts of a key with different placeholders.
 */
export function messagesOf(original: Catalogue, added: Catalogue): Message[] {
  const originalKeys = Object.keys(original);
  const sorted = [...originalKeys].sort();
  const misplaced = originalKeys.find((key, i) => key !== sorted[i]);
  if (misplaced !== undefined) {
    throw new Error(`${SOURCE}: originalTexts must stay in character-code order ("${misplaced}")`);
  }
  const twice = Object.keys(added).find((key) => key in original);
  if (twice !== undefined) throw new Error(`${SOURCE}: "${twice}" is in both lists`);
  const addedKeys = Object.keys(added).sort();
  return [
    ...originalKeys.map((key) => messageOf(key, original[key])),
    ...addedKeys.map((key) => messageOf(key, added[key])),
  ];
}

function messageOf(key: string, entry: Catalogue[string]): Message {
  if (!/^[a-z][A-Za-z0-9]*$/.test(key) || RESERVED.has(key)) {
    throw new Error(`${SOURCE}: "${key}" is not a usable message key (lower camel case)`);
  }
  if (entry.en === entry.ru) {
    throw new Error(`${SOURCE}: "${key}" repeats its Russian text as "en"; leave "en" out`);
  }
  const texts = { ru: entry.ru, en: entry.en ?? entry.ru };
  const placeholders = placeholdersOf(texts.ru);
  if (placeholdersOf(texts.en).join() !== placeholders.join()) {
    throw new Error(`${SOURCE}: "${key}" has other placeholders in "en" than in "ru"`);
  }
  return { key, texts, property: entry.property !== false, placeholders };
}

/** The four catalogue units, from the catalogue's two lists. */
export function generateL10n(original: Catalogue, added: Catalogue): GeneratedFile[] {
  const messages = messagesOf(original, added);
  return [
    ...LOCALES.map((locale) => ({
      path: `src/generated/intl/messages_${locale}.ts`,
      text: localeUnit(locale, messages),
    })),
    { path: 'src/generated/intl/messages_all.ts', text: messagesAllUnit() },
    { path: 'src/generated/l10n.ts', text: l10nUnit(messages) },
  ];
}

function localeUnit(locale: LocaleName, messages: readonly Message[]): string {
  const lines = messages.map((m) => `  ${m.key}: () => ${quote(m.texts[locale])},`);
  return `${banner(SOURCE)}// The "${locale}" catalogue: fixed texts.
import { MessageLookup } from '@/utils/intl/message_lookup';

export const messages = new MessageLookup('${locale}', () => ({
${lines.join('\n')}
}));
`;
}

function messagesAllUnit(): string {
  const imports = LOCALES.map(
    (l) => `import { messages as messages${capitalised(l)} } from './messages_${l}';`,
  );
  const table = LOCALES.map((l) => `  ${l}: () => Promise.resolve(),`);
  const cases = LOCALES.map((l) => `    case '${l}':\n      return messages${capitalised(l)};`);
  return `${banner(SOURCE)}import {
  type MessageLookup,
  registerCatalogue,
  resolveLocaleName,
} from '@/utils/intl/message_lookup';

${imports.join('\n')}

export {
  canonicalizedLocale,
  getCurrentLocale,
  lookupMessage,
  setCurrentLocale,
} from '@/utils/intl/message_lookup';

/** The catalogues shipped with the app; each loads at once. */
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
${table.join('\n')}
};

function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
${cases.join('\n')}
    default:
      return undefined;
  }
}

function _messagesExistFor(locale: string): boolean {
  return _findExact(locale) !== undefined;
}

function _findGeneratedMessagesFor(locale: string): MessageLookup | undefined {
  const actual = resolveLocaleName(locale, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Registers the catalogue for \`localeName\` synchronously; false when there is none. */
export function initializeMessagesSync(localeName: string): boolean {
  const available = resolveLocaleName(localeName, (n) => n in _deferredLibraries);
  if (available === undefined) return false;
  registerCatalogue(available, _findGeneratedMessagesFor(available));
  return true;
}

/**
 * Registers the catalogue for \`localeName\`. Completes with true when one was found.
 *
 * @example
 * await initializeMessages('en_US'); // true, the "en" catalogue
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = resolveLocaleName(localeName, (n) => n in _deferredLibraries);
  if (available === undefined) return false;
  await _deferredLibraries[available]();
  return initializeMessagesSync(localeName);
}
`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function getter(m: Message): string {
  const type =
    m.placeholders.length === 0
      ? 'string'
      : `Template<${m.placeholders.map((p) => quote(p)).join(' | ')}>`;
  const read = `lookupMessage(${quote(m.key)}, ${quote(m.texts.en)})`;
  const value = type === 'string' ? read : `${read} as ${type}`;
  return `  get ${m.key}(): ${type} {\n    return ${value};\n  }`;
}

function l10nUnit(messages: readonly Message[]): string {
  const shown = messages.filter((m) => m.property);
  const getters = shown.map(getter);
  const templates = shown.some((m) => m.placeholders.length > 0)
    ? "import { type Template } from '@/utils/intl/message_lookup';\n\n"
    : '';
  return `${banner(SOURCE)}import type { ReactNode } from 'react';
import { createContext, createElement, useContext, useMemo } from 'react';

${templates}import {
  canonicalizedLocale,
  initializeMessages,
  initializeMessagesSync,
  lookupMessage,
  setCurrentLocale,
} from './intl/messages_all';

export { fill, type Template } from '@/utils/intl/message_lookup';

/** A locale as the device reports it. */
export type Locale = { readonly languageCode: string; readonly countryCode?: string };

/** The only locale the app declares: texts are always the "en" catalogue. */
export const appLocale: Locale = { languageCode: 'en', countryCode: 'US' };

function localeName(locale: Locale): string {
  return locale.countryCode ? \`\${locale.languageCode}_\${locale.countryCode}\` : locale.languageCode;
}

const LocalizationContext = createContext<S | undefined>(undefined);

/**
 * The catalogue texts, one read-only property per message. Reach it through \`useS()\` (or
 * \`S.of()\` during render) below a \`LocalizationProvider\`.
 *
 * @example
 * const s = useS();
 * <Text>{s.profile}</Text>;
 */
export class S {
  /**
   * The \`S\` of the nearest localization scope. A hook: call it while rendering.
   * Fails at once without a scope.
   */
  static of(): S {
    const s = S.maybeOf();
    if (!s) throw new Error('No LocalizationProvider above this component');
    return s;
  }

  /** The \`S\` of the nearest localization scope, or undefined. A hook: call it while rendering. */
  static maybeOf(): S | undefined {
    // A hook by nature: it reads the React scope, like \`useS\`.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useContext(LocalizationContext);
  }

  /**
   * Registers the catalogue of \`locale\` and makes it the locale of every read.
   *
   * @example
   * const s = await S.load({ languageCode: 'ru', countryCode: 'RU' });
   */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    setCurrentLocale(name);
    return new S();
  }

  /** \`load\` without waiting: the catalogues are in the bundle. */
  static loadSync(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale));
    initializeMessagesSync(name);
    setCurrentLocale(name);
    return new S();
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

${getters.join('\n\n')}
}

/**
 * Tells which locales have a catalogue and loads one.
 *
 * @example
 * S.delegate.isSupported({ languageCode: 'ru', countryCode: 'RU' }); // true
 */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [${LOCALES.map((l) => `{ languageCode: '${l}' }`).join(', ')}];

  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();

/**
 * The localization scope: loads the catalogue of \`locale\` and provides \`S\` below it.
 *
 * @example
 * <LocalizationProvider><App /></LocalizationProvider>
 */
export function LocalizationProvider({
  locale = appLocale,
  children,
}: {
  locale?: Locale;
  children?: ReactNode;
}): ReactNode {
  const name = canonicalizedLocale(localeName(locale));
  // The catalogues are in the bundle, so loading never waits; a locale without one falls back
  // to the app's own, as the platform's locale resolution would.
  const s = useMemo(
    () => S.loadSync(appLocalizationDelegate.isSupported(locale) ? locale : appLocale),
    // The locale object may be rebuilt on every render; its name is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name],
  );
  return createElement(LocalizationContext.Provider, { value: s }, children);
}

/**
 * The catalogue texts of the nearest localization scope; throws without one.
 *
 * @example
 * const s = useS();
 */
export function useS(): S {
  const s = useContext(LocalizationContext);
  if (!s) throw new Error('No LocalizationProvider above this component');
  return s;
}
`;
}
