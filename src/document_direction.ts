import { appLanguageTag } from './core/i18n/app_language';
import type { AppLanguage } from './core/i18n/app_language';

interface DocumentRoot {
  readonly documentElement: { dir: string; lang: string };
}

/** Lays the page out in the chosen language's direction and tags it with its locale. */
export function applyDocumentLanguage(language: AppLanguage, doc: DocumentRoot = document): void {
  doc.documentElement.dir = language.rtl ? 'rtl' : 'ltr';
  doc.documentElement.lang = appLanguageTag(language);
}
