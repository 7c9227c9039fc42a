/**
 * The run-time half of the message catalogue: the generated units (`src/generated/intl/`,
 * `src/generated/l10n.ts`) hold the texts and call in here to register and read them.
 */

export type MessageProducers = Readonly<Record<string, () => string>>;

/**
 * One locale's catalogue: its name and a producer per message key, built on first use.
 *
 * @example
 * new MessageLookup('ru', () => ({ add: () => 'Добавить' })).lookup('add'); // 'Добавить'
 */
export class MessageLookup {
  private built: MessageProducers | undefined;

  constructor(
    readonly localeName: string,
    private readonly build: () => MessageProducers,
  ) {}

  get messages(): MessageProducers {
    this.built ??= this.build();
    return this.built;
  }

  /** The text of `key`, or undefined when this catalogue lacks it. */
  lookup(key: string): string | undefined {
    const producer = Object.prototype.hasOwnProperty.call(this.messages, key)
      ? this.messages[key]
      : undefined;
    return producer?.();
  }
}

let registry: Map<string, MessageLookup> | undefined;
let currentLocale: string | undefined;
let cache: { locale: string; catalogue: MessageLookup | undefined } | undefined;

/** The name itself when `has` accepts it, else its language part, else undefined. */
export function resolveLocaleName(name: string, has: (n: string) => boolean): string | undefined {
  if (has(name)) return name;
  const language = name.split(/[_-]/)[0];
  return has(language) ? language : undefined;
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

/** Whether `name` already has a catalogue in the registry. */
export function isRegistered(name: string): boolean {
  return registry?.has(name) ?? false;
}

/** Adds `catalogue` under `name`, creating the registry on the first call. */
export function registerCatalogue(name: string, catalogue: MessageLookup | undefined): void {
  registry ??= new Map();
  if (catalogue && !registry.has(name)) registry.set(name, catalogue);
  cache = undefined;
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
    const name = resolveLocaleName(locale, (n) => reg.has(n));
    cache = { locale, catalogue: name === undefined ? undefined : reg.get(name) };
  }
  return cache.catalogue?.lookup(key) ?? fallback;
}

declare const placeholders: unique symbol;

/**
 * A catalogue text with `{name}` placeholders; still a string, so it can be shown as it is.
 * The generated `S` types each such text with its placeholder names.
 */
export type Template<P extends string> = string & { readonly [placeholders]?: P };

/**
 * The text with every `{name}` replaced by its value; the names are checked against the text.
 *
 * @example
 * fill(s.deleteFarmQuestion, { key: 'AB12' }); // 'Вы уверены что хотите удалить ферму AB12?'
 */
export function fill<P extends string>(
  template: Template<P>,
  values: Readonly<Record<P, string | number>>,
): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name as P]) : whole,
  );
}
