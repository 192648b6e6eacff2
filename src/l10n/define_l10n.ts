import { l10nCodeToLocaleTag } from '../core/i18n/l10n_codes';
import type { L10nCode } from '../core/i18n/l10n_codes';
import type { L10n, L10nSourceFor, PluralKey, TemplateArgs } from './l10n';
import { plural } from './plural';
import type { AnyPluralForms } from './plural';

type PluralTemplates = { readonly [K in PluralKey]: (a: TemplateArgs<K>) => AnyPluralForms };

/**
 * Turns a language's texts into its `L10n`: plural templates pick their form by the language's rule, and
 * the same-text keys are copied from their source keys so they can never drift apart.
 */
export function defineL10n<Code extends L10nCode>(code: Code, source: L10nSourceFor<Code>): L10n {
  const locale = l10nCodeToLocaleTag(code);
  // Every category set contains `other`, so each language's forms are valid input for `plural`.
  const forms = source as unknown as PluralTemplates;
  return Object.freeze({
    ...source,
    locale,
    badgeMissing: (a) => plural(locale, a.count, forms.badgeMissing(a)),
    gameFilesNeeded: (a) => plural(locale, a.count, forms.gameFilesNeeded(a)),
    itemCount: (a) => plural(locale, a.count, forms.itemCount(a)),
    crashLogsTitle: source.settingCrashLogs,
    languageLabel: source.settingAppLanguage,
  } satisfies L10n);
}
