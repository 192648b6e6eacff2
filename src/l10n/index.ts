import { resolveL10nCode, unsupportedLocaleMessage } from '../core/i18n/locale_resolution';
import type { L10nCode } from '../core/i18n/l10n_codes';
import { en } from './en';
import type { L10n } from './l10n';

export type { L10n } from './l10n';
export { en } from './en';

/**
 * How each implementation is loaded: English is part of the first load, every other language is a chunk
 * of its own, fetched when it is about to be shown. All 35 codes of `L10nCode`; a code left out does not
 * compile, and each language file is checked against the English table by its own `satisfies`.
 */
const l10nLoaders: { readonly [C in L10nCode]: () => Promise<L10n> } = {
  ar: () => import('./ar').then((m) => m.ar),
  be: () => import('./be').then((m) => m.be),
  bs: () => import('./bs').then((m) => m.bs),
  cs: () => import('./cs').then((m) => m.cs),
  de: () => import('./de').then((m) => m.de),
  en: () => Promise.resolve(en),
  es: () => import('./es').then((m) => m.es),
  fa: () => import('./fa').then((m) => m.fa),
  fi: () => import('./fi').then((m) => m.fi),
  fil: () => import('./fil').then((m) => m.fil),
  fr: () => import('./fr').then((m) => m.fr),
  hi: () => import('./hi').then((m) => m.hi),
  hu: () => import('./hu').then((m) => m.hu),
  hy: () => import('./hy').then((m) => m.hy),
  id: () => import('./id').then((m) => m.id),
  it: () => import('./it').then((m) => m.it),
  ja: () => import('./ja').then((m) => m.ja),
  ka: () => import('./ka').then((m) => m.ka),
  ko: () => import('./ko').then((m) => m.ko),
  lt: () => import('./lt').then((m) => m.lt),
  nl: () => import('./nl').then((m) => m.nl),
  pl: () => import('./pl').then((m) => m.pl),
  pt: () => import('./pt').then((m) => m.pt),
  ro: () => import('./ro').then((m) => m.ro),
  ru: () => import('./ru').then((m) => m.ru),
  sd: () => import('./sd').then((m) => m.sd),
  sr: () => import('./sr').then((m) => m.sr),
  ta: () => import('./ta').then((m) => m.ta),
  tr: () => import('./tr').then((m) => m.tr),
  uk: () => import('./uk').then((m) => m.uk),
  ur: () => import('./ur').then((m) => m.ur),
  vi: () => import('./vi').then((m) => m.vi),
  zh: () => import('./zh').then((m) => m.zh),
  zh_Hans: () => import('./zh_Hans').then((m) => m.zh_Hans),
  zh_Hant: () => import('./zh_Hant').then((m) => m.zh_Hant),
};

const loaded = new Map<L10nCode, L10n>([['en', en]]);
const loading = new Map<L10nCode, Promise<L10n>>();

function codeOf(locale: string): L10nCode {
  const code = resolveL10nCode(locale);
  if (code === undefined) throw new Error(unsupportedLocaleMessage(locale));
  return code;
}

/**
 * The implementation for a locale, synchronously: Chinese by script, every other language by its
 * normalized code. A language whose texts have not been loaded (see `loadL10n`) is shown in English. A
 * language the launcher does not speak is a programming error.
 */
export function lookupL10n(locale: string): L10n {
  return loaded.get(codeOf(locale)) ?? en;
}

/** Whether `lookupL10n(locale)` already gives the locale's own texts. */
export function isL10nLoaded(locale: string): boolean {
  return loaded.has(codeOf(locale));
}

/**
 * Loads the texts of a locale's language, once; afterwards `lookupL10n` gives them. When they cannot be
 * loaded (offline, a missing file) the result is English and a later call tries again; it never fails.
 */
export function loadL10n(locale: string): Promise<L10n> {
  const code = codeOf(locale);
  const done = loaded.get(code);
  if (done !== undefined) return Promise.resolve(done);
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = l10nLoaders[code]().then(
      (l10n) => {
        loaded.set(code, l10n);
        loading.delete(code);
        return l10n;
      },
      () => {
        loading.delete(code);
        return en;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}
