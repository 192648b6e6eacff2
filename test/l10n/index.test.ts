import { describe, expect, it } from 'vitest';
import { chooseLauncherLanguage } from '../../src/core/i18n/launcher_language';
import { resolveL10nCode } from '../../src/core/i18n/locale_resolution';
import type { L10nCode } from '../../src/core/i18n/l10n_codes';
import { en } from '../../src/l10n/en';
import { l10nImplementations, lookupL10n } from '../../src/l10n/index';

// Until a translation is registered its language falls back to English; once it is, these cases demand it.
const expected = (code: L10nCode) =>
  l10nImplementations[code] ?? (code === 'zh_Hans' ? l10nImplementations.zh : undefined) ?? en;

describe('lookupL10n', () => {
  it.each([
    ['zh-Hant', 'zh_Hant'],
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh_Hant', 'zh_Hant'],
    ['zh-Hans', 'zh_Hans'],
    ['zh', 'zh'],
    ['zh-CN', 'zh'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['tl', 'fil'],
    ['mo', 'ro'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['de-AT', 'de'],
  ] as const)('%s is served by %s', (locale, code) => {
    expect(resolveL10nCode(locale)).toBe(code);
    expect(lookupL10n(locale)).toBe(expected(code));
  });

  it('gives the English implementation for English', () => {
    expect(lookupL10n('en-US')).toBe(en);
    expect(lookupL10n('en').locale).toBe('en');
  });

  it.each(['sv', 'sv-SE', 'iw', 'xx', 'not a locale'])('refuses %j as an unsupported locale', (locale) => {
    expect(() => lookupL10n(locale)).toThrow(`L10n.delegate failed to load unsupported locale "${locale}".`);
  });

  it('never reaches the error through the launcher language choice: a Swedish device gets English', () => {
    const language = chooseLauncherLanguage(undefined, ['sv-SE', 'sv']);
    expect(language.code).toBe('en');
    expect(lookupL10n(language.code)).toBe(en);
  });
});
