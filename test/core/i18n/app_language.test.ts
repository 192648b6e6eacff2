/*
 * Pins the launcher's language table and the two lookups built on it. Codes use an underscore
 * before the script, while the tags derived from them use a hyphen, so `zh_Hans` becomes
 * `zh-Hans`.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageLocale, appLanguages, appLanguageTag, languageFor } from '../../../src/core/i18n/app_language';

describe('appLanguages', () => {
  it('lists the languages in the order of the language sheet', () => {
    // Exact equality on the whole array makes an added, removed, renamed or moved language fail
    // here.
    expect(appLanguages.map((l) => `${l.code}:${l.name}`)).toEqual([
      'en:English', 'id:Bahasa Indonesia', 'bs:Bosanski', 'cs:Česky', 'de:Deutsch', 'es:Español',
      'fil:Filipino', 'fr:Français', 'it:Italiano', 'lt:Lietuvių', 'hu:Magyar', 'nl:Nederlands',
      'pl:Polski', 'pt:Português', 'ro:Română', 'fi:Suomi', 'vi:Tiếng Việt', 'tr:Türkçe',
      'be:Беларускі', 'ru:Русский', 'sr:Српски', 'uk:Українська', 'hy:Հայերեն', 'ur:اردو',
      'ar:العربية', 'sd:سنڌي', 'fa:فارسی', 'hi:हिन्दी', 'ta:தமிழ்', 'ka:ქართული', 'ja:日本語',
      'zh_Hans:简体中文', 'zh_Hant:繁體中文', 'ko:한국어',
    ]);
  });

  it('marks exactly Urdu, Arabic, Sindhi and Persian as right to left', () => {
    expect(appLanguages.filter((l) => l.rtl).map((l) => l.code)).toEqual(['ur', 'ar', 'sd', 'fa']);
  });
});

describe('languageFor', () => {
  // Lookup is exact and case-sensitive, with English as the fallback. Plain 'zh' gives English
  // too, since the table holds Chinese only with a script.
  it.each([
    ['xx', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
    ['zh', 'en'],
    ['ZH_HANT', 'en'],
    ['zh_Hant', 'zh_Hant'],
    ['ur', 'ur'],
    ['ko', 'ko'],
  ])('%j gives %s', (code, expected) => {
    expect(languageFor(code).code).toBe(expected);
  });
});

describe('appLanguageLocale', () => {
  it.each([
    ['zh_Hans', { language: 'zh', script: 'Hans' }, 'zh-Hans'],
    ['zh_Hant', { language: 'zh', script: 'Hant' }, 'zh-Hant'],
    ['fil', { language: 'fil' }, 'fil'],
    ['en', { language: 'en' }, 'en'],
  ])('%s is %j', (code, locale, tag) => {
    // toEqual ignores keys whose value is undefined, so 'fil' passes whether `script` is missing
    // or undefined.
    expect(appLanguageLocale(languageFor(code))).toEqual(locale);
    expect(appLanguageTag(languageFor(code))).toBe(tag);
  });
});
