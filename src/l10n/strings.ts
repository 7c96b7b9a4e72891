import { en, type MessageArgs, type MessageKey, type MessageTable, zh } from './tables.ts';

export type Locale = 'en' | 'zh';

/** In order of preference: a phone whose languages include neither gets the first. */
export const supportedLocales: readonly Locale[] = ['en', 'zh'];

const tables: Readonly<Record<Locale, MessageTable>> = { en, zh };

/** The language subtag of a tag such as "zh-Hant-TW" or "en_GB", lower-cased. */
function languageOf(tag: string): string {
  return tag.trim().split(/[-_]/, 1)[0]!.toLowerCase();
}

export function supportsLocale(tag: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageOf(tag));
}

/** The first of the user's preferred language tags that we have a table for; English otherwise. */
export function pickLocale(tags: readonly string[]): Locale {
  const tag = tags.find(supportsLocale);
  return tag === undefined ? 'en' : (languageOf(tag) as Locale);
}

/** The table for a locale name ("zh", "zh_TW", "en-GB"), or null when there is none. */
export function findMessageTable(name: string): MessageTable | null {
  return supportsLocale(name) ? tables[languageOf(name) as Locale] : null;
}

function lookup(localeName: string, defaultText: string, key: string, args: readonly unknown[]): string {
  const table = findMessageTable(localeName) as Readonly<Record<string, unknown>> | null;
  const entry = table && Object.hasOwn(table, key) ? table[key] : undefined;
  if (typeof entry === 'function') return String(entry(...args));
  return typeof entry === 'string' ? entry : defaultText;
}

let currentLocaleName = 'en';

/**
 * The text of `key` in the current locale's table, built from `args`; `defaultText` (the English text with
 * the arguments in place) when that table lacks the key or no table exists for the locale.
 */
export function localizedText(defaultText: string, key: string, args: readonly unknown[] = []): string {
  return lookup(currentLocaleName, defaultText, key, args);
}

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/** One accessor per key in lowerCamelCase: a text for a plain message, a function for one with arguments. */
type Messages = {
  readonly [K in MessageKey as CamelCase<K>]: MessageArgs<K> extends []
    ? string
    : (...args: MessageArgs<K>) => string;
};

export type AppStrings = Messages & {
  /** The locale name these strings were loaded for. */
  readonly locale: string;
  text<K extends MessageKey>(key: K, ...args: MessageArgs<K>): string;
};

class StringsObject {
  constructor(readonly locale: string) {}

  text(key: MessageKey, ...args: unknown[]): string {
    const english = en[key] as string | ((...a: unknown[]) => string);
    const defaultText = typeof english === 'function' ? english(...args) : english;
    return lookup(this.locale, defaultText, key, args);
  }
}

for (const key of Object.keys(en) as MessageKey[]) {
  const name = key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  const descriptor: PropertyDescriptor =
    typeof en[key] === 'function'
      ? {
          value(this: StringsObject, ...args: unknown[]) {
            return this.text(key, ...args);
          },
        }
      : {
          get(this: StringsObject) {
            return this.text(key);
          },
        };
  Object.defineProperty(StringsObject.prototype, name, descriptor);
}

const loaded = new Map<string, AppStrings>();
let current: AppStrings | null = null;

/** The strings of a locale; the same object for the same name, so React sees a stable value. */
export function stringsFor(localeName: string): AppStrings {
  let strings = loaded.get(localeName);
  if (!strings) {
    strings = new StringsObject(localeName) as unknown as AppStrings;
    loaded.set(localeName, strings);
  }
  return strings;
}

/** Makes `localeName` the current locale, for `localizedText` and `currentStrings`. */
export function loadStrings(localeName: string): AppStrings {
  currentLocaleName = localeName;
  current = stringsFor(localeName);
  return current;
}

/** The strings of the current locale, for code outside components; English until a locale is loaded. */
export function currentStrings(): AppStrings {
  return current ?? stringsFor('en');
}
