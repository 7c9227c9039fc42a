import type { MessageLookup } from './message_lookup';
import { messages as messagesEn } from './messages_en';
import { messages as messagesRu } from './messages_ru';

/** The catalogues shipped with the app; each loads at once. */
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  ru: () => Promise.resolve(),
};

let registry: Map<string, MessageLookup> | undefined;
let currentLocale: string | undefined;
let cache: { locale: string; catalogue: MessageLookup | undefined } | undefined;

function languagePart(name: string): string {
  return name.split(/[_-]/)[0];
}

/** The name itself when `has` accepts it, else its language part, else undefined. */
function resolveName(name: string, has: (n: string) => boolean): string | undefined {
  if (has(name)) return name;
  const language = languagePart(name);
  return has(language) ? language : undefined;
}

function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'ru':
      return messagesRu;
    default:
      return undefined;
  }
}

function _messagesExistFor(locale: string): boolean {
  return _findExact(locale) !== undefined;
}

function _findGeneratedMessagesFor(locale: string): MessageLookup | undefined {
  const actual = resolveName(locale, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * The canonical locale name of the lookup: language lower case, country upper case, "_".
 *
 * @example
 * canonicalizedLocale('en-us'); // 'en_US'
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[_-]/).filter((p) => p.length > 0);
  if (parts.length === 0) return name;
  const [language, ...rest] = parts;
  return [language.toLowerCase(), ...rest.map((p) => p.toUpperCase())].join('_');
}

/** Registers the catalogue for `localeName` synchronously; false when there is none. */
export function initializeMessagesSync(localeName: string): boolean {
  const available = resolveName(localeName, (n) => n in _deferredLibraries);
  if (available === undefined) return false;
  registry ??= new Map();
  if (!registry.has(available)) {
    const catalogue = _findGeneratedMessagesFor(available);
    if (catalogue) registry.set(available, catalogue);
    cache = undefined;
  }
  return true;
}

/**
 * Registers the catalogue for `localeName`. Completes with true when one was found.
 *
 * @example
 * await initializeMessages('en_US'); // true, the "en" catalogue
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = resolveName(localeName, (n) => n in _deferredLibraries);
  if (available === undefined) return false;
  await _deferredLibraries[available]();
  return initializeMessagesSync(localeName);
}

/** Sets the process-wide locale of the lookup. */
export function setCurrentLocale(localeName: string): void {
  currentLocale = localeName;
}

export function getCurrentLocale(): string {
  return currentLocale ?? 'en_US';
}

/**
 * The text of `key` in the current locale, or `fallback` when no catalogue answers for it.
 * The catalogue of the last locale read is kept while the locale does not change.
 */
export function lookupMessage(key: string, fallback: string): string {
  if (!registry) return fallback;
  const locale = getCurrentLocale();
  if (!cache || cache.locale !== locale) {
    const reg = registry;
    const name = resolveName(locale, (n) => reg.has(n));
    cache = { locale, catalogue: name === undefined ? undefined : reg.get(name) };
  }
  return cache.catalogue?.lookup(key) ?? fallback;
}
