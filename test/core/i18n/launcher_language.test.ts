/*
 * Checks how the launcher picks its language: a stored choice comes first, and the device's
 * preference list is consulted only when nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import { chooseLauncherLanguage, matchDeviceLanguage } from '../../../src/core/i18n/launcher_language';

describe('matchDeviceLanguage', () => {
  // The first supported entry wins: ['sv-SE', 'de-DE', 'fr-FR'] skips Swedish and gives 'de'.
  // Chinese without a script is decided by region.
  it.each([
    [['zh-Hant-TW'], 'zh_Hant'],
    [['zh-Hant'], 'zh_Hant'],
    [['zh-Hans-CN'], 'zh_Hans'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-CN'], 'zh_Hans'],
    [['zh'], 'zh_Hans'],
    [['in-ID'], 'id'],
    [['tl-PH'], 'fil'],
    [['pt-BR'], 'pt'],
    [['sr-Latn-RS'], 'sr'],
    [['ur-PK'], 'ur'],
    [['sv-SE'], 'en'],
    [['sv-SE', 'de-DE', 'fr-FR'], 'de'],
    [['de-CH', 'zh-Hant-TW'], 'de'],
    [['xx-??', 'ja-JP'], 'ja'],
    [[], 'en'],
  ])('%j gives %s', (preferred, code) => {
    expect(matchDeviceLanguage(preferred).code).toBe(code);
  });
});

describe('chooseLauncherLanguage', () => {
  // An unknown stored code gives English, not the device's German.
  it.each([
    ['ur', ['de-DE'], 'ur'],
    ['xx', ['de-DE'], 'en'],
    [undefined, ['de-DE'], 'de'],
    [null, ['sv'], 'en'],
  ])('stored %j with device %j gives %s', (stored, preferred, code) => {
    expect(chooseLauncherLanguage(stored, preferred).code).toBe(code);
  });
});
