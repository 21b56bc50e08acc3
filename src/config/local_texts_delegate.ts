import { createContext, useContext } from 'react';

// The app's own texts for the toolkit's alert dialogs and text-selection menu,
// in the two languages the app supports.

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** Chinese of China first: it is the fallback for every other device locale. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];

export type LocalTextKey = 'alert' | 'copy' | 'paste' | 'cut' | 'selectAll' | 'today';

type TextLanguage = 'en' | 'zh';

const TEXT_TABLE: Record<TextLanguage, Record<LocalTextKey, string>> = {
  en: {
    alert: 'Alert',
    copy: 'Copy',
    paste: 'Paste',
    cut: 'Cut',
    selectAll: 'Select all',
    today: 'today',
  },
  zh: {
    alert: '警告',
    copy: '复制',
    paste: '粘贴',
    cut: '剪切',
    selectAll: '选择全部',
    today: '今天',
  },
};

// Deprecated ISO 639 language subtags and their replacements.
const DEPRECATED_LANGUAGES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

/** Reads "zh_TW", "zh-Hant-TW", "en-US" or "en" into language and country. */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/).filter((p) => p.length > 0);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

/**
 * Picks the supported locale for the device's preferred ones: the first with
 * the same language and country, else the same language, else the same
 * country, else the first supported locale.
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const lang = (l: AppLocale) => canonicalLanguageCode(l.languageCode);
  for (const p of preferred) {
    const exact = supported.find((s) => lang(s) === lang(p) && s.countryCode === p.countryCode);
    if (exact) return exact;
  }
  for (const p of preferred) {
    const sameLanguage = supported.find((s) => lang(s) === lang(p));
    if (sameLanguage) return sameLanguage;
  }
  for (const p of preferred) {
    const sameCountry = supported.find((s) => p.countryCode && s.countryCode === p.countryCode);
    if (sameCountry) return sameCountry;
  }
  return supported[0];
}

export interface LocalTexts {
  readonly languageCode: string;
  readonly alert: string;
  readonly copy: string;
  readonly paste: string;
  readonly cut: string;
  readonly selectAll: string;
  readonly today: string;
}

class _DefaultLocalTexts implements LocalTexts {
  private readonly table: Record<LocalTextKey, string>;

  constructor(readonly languageCode: TextLanguage) {
    this.table = TEXT_TABLE[languageCode];
  }

  get alert() {
    return this.table.alert;
  }
  get copy() {
    return this.table.copy;
  }
  get paste() {
    return this.table.paste;
  }
  get cut() {
    return this.table.cut;
  }
  get selectAll() {
    return this.table.selectAll;
  }
  get today() {
    return this.table.today;
  }
}

function textLanguage(locale: AppLocale): TextLanguage | undefined {
  const code = canonicalLanguageCode(locale.languageCode);
  return code === 'en' || code === 'zh' ? code : undefined;
}

export class LocalTextsDelegate {
  isSupported(locale: AppLocale): boolean {
    return textLanguage(locale) !== undefined;
  }

  /** Ready at once: the texts are a fixed table. Fails for an unsupported locale. */
  load(locale: AppLocale): LocalTexts {
    const language = textLanguage(locale);
    if (!language) throw new Error(`no texts for language ${locale.languageCode}`);
    return new _DefaultLocalTexts(language);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const localTextsDelegate = new LocalTextsDelegate();

export const LocalTextsContext = createContext<LocalTexts>(
  localTextsDelegate.load(SUPPORTED_LOCALES[0]),
);

export function useLocalTexts(): LocalTexts {
  return useContext(LocalTextsContext);
}
