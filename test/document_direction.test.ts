/*
 * Checks that a chosen language sets the document's direction and language tag, and that device
 * languages are read from a navigator-like object. Plain objects take the place of the browser's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { languageFor } from '../src/core/i18n/app_language';
import { applyDocumentLanguage } from '../src/document_direction';
import { deviceLanguages } from '../src/device_languages';

describe('applyDocumentLanguage', () => {
  it('lays Urdu out right to left and English back left to right', () => {
    const doc = { documentElement: { dir: '', lang: '' } };
    applyDocumentLanguage(languageFor('ur'), doc);
    expect(doc.documentElement).toEqual({ dir: 'rtl', lang: 'ur' });
    // Uses the same object again: English has to overwrite `rtl`, not merely leave the default.
    applyDocumentLanguage(languageFor('en'), doc);
    expect(doc.documentElement).toEqual({ dir: 'ltr', lang: 'en' });
  });

  it('tags a script variant with its BCP-47 locale', () => {
    const doc = { documentElement: { dir: '', lang: '' } };
    applyDocumentLanguage(languageFor('zh_Hant'), doc);
    expect(doc.documentElement).toEqual({ dir: 'ltr', lang: 'zh-Hant' });
  });
});

describe('deviceLanguages', () => {
  // The `languages` list wins; `language` is used when the list is empty, and an empty text gives
  // no tag.
  it.each([
    [{ languages: ['de-AT', 'en-US'], language: 'de-AT' }, ['de-AT', 'en-US']],
    [{ languages: [], language: 'fr-FR' }, ['fr-FR']],
    [{ language: '' }, []],
    [{}, []],
  ])('reads %j as %j', (nav, tags) => {
    expect(deviceLanguages(nav)).toEqual(tags);
  });
});
