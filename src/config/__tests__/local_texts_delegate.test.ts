import {
  LocalTextsDelegate,
  parseLocaleTag,
  resolveLocale,
  type AppLocale,
  type LocalTextKey,
} from '@/config/local_texts_delegate';

const delegate = new LocalTextsDelegate();

describe('LocalTextsDelegate.isSupported', () => {
  test.each<[string, boolean]>([
    ['zh', true],
    ['zh_CN', true],
    ['zh_TW', true],
    ['zh-Hant-TW', true],
    ['en', true],
    ['en_GB', true],
    ['EN-us', true],
    ['iw', false],
    ['he', false],
    ['fr_FR', false],
    ['', false],
  ])('%s -> %s', (tag, supported) => {
    expect(delegate.isSupported(parseLocaleTag(tag))).toBe(supported);
  });
});

describe('LocalTextsDelegate.load', () => {
  test.each<[string, LocalTextKey, string]>([
    ['en_US', 'alert', 'Alert'],
    ['en_US', 'copy', 'Copy'],
    ['en_US', 'paste', 'Paste'],
    ['en_US', 'cut', 'Cut'],
    ['en_US', 'selectAll', 'Select all'],
    ['en_US', 'today', 'today'],
    ['zh_CN', 'alert', '警告'],
    ['zh_CN', 'copy', '复制'],
    ['zh_CN', 'paste', '粘贴'],
    ['zh_CN', 'cut', '剪切'],
    ['zh_CN', 'selectAll', '选择全部'],
    ['zh_CN', 'today', '今天'],
    ['zh_TW', 'selectAll', '选择全部'],
    ['en_AU', 'alert', 'Alert'],
  ])('%s %s is %s', (tag, key, text) => {
    expect(delegate.load(parseLocaleTag(tag))[key]).toBe(text);
  });

  test('the texts carry the canonical language code and come back at once', () => {
    const texts = delegate.load({ languageCode: 'ZH', countryCode: 'TW' });
    expect(texts).not.toBeInstanceOf(Promise);
    expect(texts.languageCode).toBe('zh');
  });

  test('an unsupported locale has no texts', () => {
    expect(() => delegate.load({ languageCode: 'iw' })).toThrow();
  });

  test('never asks to be reloaded', () => {
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe('parseLocaleTag', () => {
  test.each<[string, AppLocale]>([
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['en-us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de', { languageCode: 'de' }],
  ])('%s', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});

describe('resolveLocale', () => {
  test.each<[string, string[], AppLocale]>([
    ['Chinese of China', ['zh-CN'], { languageCode: 'zh', countryCode: 'CN' }],
    ['English of the US', ['en-US'], { languageCode: 'en', countryCode: 'US' }],
    ['Chinese of Taiwan takes Chinese', ['zh-TW'], { languageCode: 'zh', countryCode: 'CN' }],
    ['British English takes English', ['en-GB'], { languageCode: 'en', countryCode: 'US' }],
    ['a later exact match wins', ['fr-FR', 'en-US'], { languageCode: 'en', countryCode: 'US' }],
    ['language beats country', ['fr-US', 'en-GB'], { languageCode: 'en', countryCode: 'US' }],
    ['same country only', ['es-US'], { languageCode: 'en', countryCode: 'US' }],
    ['nothing matches: Chinese', ['iw-IL'], { languageCode: 'zh', countryCode: 'CN' }],
    ['no device locale: Chinese', [], { languageCode: 'zh', countryCode: 'CN' }],
  ])('%s', (_name, tags, locale) => {
    expect(resolveLocale(tags.map(parseLocaleTag))).toEqual(locale);
  });
});
