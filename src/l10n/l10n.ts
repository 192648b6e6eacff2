/*
 * Types the launcher's texts in two shapes: as the code showing them reads them, and as a
 * translator writes them. `L10n` is the finished shape, in which a template returns a plain
 * string. `L10nSource` is computed from it by a mapped type that leaves out keys a translator does
 * not write, turns the result of a `PluralKey` template into one text per category, and narrows
 * outside names to literals. `L10nSourceFor` looks the categories up in `pluralCategories` by
 * language code. Apart from the list `sameTextPairs` nothing here exists at run time, so a
 * forgotten key or plural form surfaces as a compile error.
 */
import type { CategoriesOf, PluralCategory, PluralForms } from './plural';
import type { L10nCode } from '../core/i18n/l10n_codes';

/**
 * Every text the launcher shows, in one language. Plain texts are strings; templates take one object of
 * named arguments. Counts are integers; every other argument is text the caller has already formatted.
 */
export interface L10n {
  /** BCP-47 tag of the implementation's language, used by its plural rules. */
  readonly locale: string;
  /**
   * None of the members is optional. A key added here therefore becomes required in `L10nSource`
   * too, and an implementation typed by it stops compiling until it supplies the text, unless the
   * key is listed in `sameTextPairs`.
   */
  readonly aboutHeader: string;
  readonly accentBlue: string;
  readonly accentCrimson: string;
  readonly accentCyan: string;
  readonly accentGreen: string;
  readonly accentHeader: string;
  readonly accentOrange: string;
  readonly account: string;
  readonly actAim: string;
  readonly actAttack: string;
  readonly actBikeJump: string;
  readonly actBlock: string;
  readonly actCamera: string;
  readonly actChat: string;
  readonly actClientMenu: string;
  readonly actCloseMenu: string;
  readonly actCrouch: string;
  readonly actDrive: string;
  readonly actEnterPassenger: string;
  readonly actEnterVehicle: string;
  readonly actExitJetpack: string;
  readonly actExtraScriptKeys: string;
  readonly actFlyDown: string;
  readonly actFlyUp: string;
  readonly actHandbrake: string;
  readonly actHorn: string;
  readonly actJump: string;
  readonly actLookBehind: string;
  readonly actLookSide: string;
  readonly actMap: string;
  readonly actMove: string;
  readonly actNitro: string;
  readonly actPushToTalk: string;
  readonly actRun: string;
  readonly actScoreboard: string;
  readonly actScriptKeys: string;
  readonly actSendChat: string;
  readonly actVoiceMenu: string;
  readonly actWalk: string;
  readonly actWeaponCycle: string;
  readonly addAServer: string;
  readonly addFile: string;
  readonly addServerTooltip: string;
  readonly address: string;
  readonly addressCopied: string;
  readonly addressInvalidDetail: string;
  readonly alreadySaved: string;
  readonly answerNo: string;
  /**
   * A member with a function type is picked up by `TemplateKey` without being registered anywhere.
   * Changing a plain text into a template, or back, moves the key between `TemplateKey` and
   * `PlainKey` by itself.
   */
  readonly appSubtitle: (a: { version: string }) => string;
  readonly askingServer: string;
  readonly badgeChecking: string;
  /**
   * The count stays a number because it has to select a plural category. With English rules 1
   * selects `one` and 3 selects `other`, which a formatted text such as "1,000" could not do
   * reliably.
   */
  readonly badgeMissing: (a: { count: number }) => string;
  readonly badgeModified: string;
  readonly badgeServiceOffline: string;
  readonly badgeTester: string;
  readonly browseToStart: string;
  readonly cancel: string;
  readonly changelog: string;
  readonly changelogUnavailable: string;
  readonly checkConnection: string;
  readonly checkingService: string;
  readonly checksOff: string;
  readonly chooseServer: string;
  readonly clearLogs: string;
  readonly cleoTitle: string;
  readonly cleoWarning: string;
  readonly clientLog: string;
  readonly close: string;
  readonly community: string;
  readonly connect: string;
  readonly copied: string;
  readonly copy: string;
  readonly copyAddress: string;
  readonly crashBody: string;
  /**
   * Translators do not write this one: `sameTextPairs` ties it to `settingCrashLogs`, and
   * `L10nSource` leaves it out.
   */
  readonly crashLogsTitle: string;
  readonly crashTitle: string;
  readonly createFailed: string;
  readonly customArtUnsupported: string;
  readonly delete: string;
  readonly discard: string;
  readonly downloading: string;
  readonly editFile: string;
  readonly emptyFolder: string;
  readonly enable: string;
  readonly fileAdded: string;
  readonly fileReplaced: string;
  readonly fileRestored: string;
  readonly fileSaved: string;
  /**
   * The size arrives as finished text, unit included, so the template has no number to format or
   * round.
   */
  readonly fileTooLarge: (a: { size: string }) => string;
  readonly filterPlaceholder: string;
  readonly find: string;
  /**
   * Here the count is a string, not a number, and the key is absent from `PluralKey`. A source
   * supplies one wording for all amounts, so a translation should read correctly next to 1 as well
   * as next to 25.
   */
  readonly freeSlots: (a: { count: string }) => string;
  readonly gameFilesBlocked: string;
  readonly gameFilesDone: string;
  readonly gameFilesFailed: (a: { count: string }) => string;
  /**
   * Named arguments let a translation mention the tab before the button or the other way round,
   * whichever its grammar prefers. Positional parameters would make a swapped pair of strings
   * impossible for the compiler to notice.
   */
  readonly gameFilesHowTo: (a: { button: string; tab: string }) => string;
  /**
   * Only `count` selects the plural form; `size` is merely inserted. Since a source returns all
   * its forms at once, each form has to contain both values where the language needs them.
   */
  readonly gameFilesNeeded: (a: { count: number; size: string }) => string;
  readonly gameFilesOk: string;
  readonly gameFilesTitle: string;
  readonly gameFilesUnknown: string;
  readonly gameFilesUpToDate: string;
  readonly gameFolderMissing: string;
  readonly gameHandoffMissing: string;
  readonly gameLaunchFailed: string;
  readonly gameMode: string;
  readonly getIt: string;
  readonly gotIt: string;
  readonly groupChat: string;
  readonly groupCosmetics: string;
  readonly groupDevice: string;
  readonly groupGeneral: string;
  readonly groupMods: string;
  readonly hostedUnavailable: string;
  readonly itemCount: (a: { count: number }) => string;
  readonly jumpBackIn: string;
  readonly keysInVehicle: string;
  readonly keysIntro: string;
  readonly keysJetpack: string;
  readonly keysMenus: string;
  readonly keysOnFoot: string;
  readonly keysVoice: string;
  /**
   * Takes its text from `settingAppLanguage` through `sameTextPairs`, so a wording change belongs
   * at that key.
   */
  readonly languageLabel: string;
  readonly languageSheetSubtitle: string;
  readonly lastPlayed: string;
  readonly loadingServers: string;
  readonly logsCleared: string;
  readonly manualUpdateBody: string;
  readonly manualUpdateTitle: string;
  readonly matchCase: string;
  readonly mediaFolderMissing: string;
  readonly millis: (a: { value: string }) => string;
  readonly misplacedScripts: (a: { count: string }) => string;
  readonly misplacedScriptsBody: string;
  readonly modifyModeBody: string;
  readonly modifyModeOff: string;
  readonly modifyModeTitle: string;
  readonly monetFailed: string;
  readonly monetPreparing: string;
  readonly monetReady: string;
  readonly move: string;
  readonly nameLabel: string;
  readonly navFiles: string;
  readonly navPlay: string;
  readonly navServers: string;
  readonly navSettings: string;
  readonly navUpdates: string;
  readonly needsNativeSide: (a: { feature: string }) => string;
  readonly newFile: string;
  readonly newFolder: string;
  readonly newerAvailable: (a: { current: string; latest: string }) => string;
  readonly next: string;
  readonly nickname: string;
  readonly nicknameHint: string;
  readonly nicknameSubtitle: string;
  readonly noLogs: string;
  readonly noLogsBody: string;
  readonly noMatches: string;
  readonly noReleaseNotes: string;
  readonly noSavedServers: string;
  readonly nobodyPlaying: string;
  readonly notEditable: string;
  readonly notSignedIn: string;
  readonly nothingMatched: (a: { query: string }) => string;
  readonly nothingToShow: string;
  readonly openDownloadPage: string;
  readonly password: string;
  readonly passwordNotNeeded: string;
  readonly passwordOptionalHint: string;
  readonly passwordRequired: string;
  readonly ping: string;
  readonly playOffline: string;
  readonly playOnline: string;
  readonly playUnavailable: string;
  readonly playerScore: string;
  readonly players: string;
  readonly playersOnline: string;
  readonly popularNow: string;
  readonly portOutOfRange: string;
  readonly previous: string;
  readonly refresh: string;
  readonly refreshTooltip: string;
  readonly removeFromSaved: string;
  readonly replace: string;
  readonly replaceAll: string;
  readonly replaceFile: string;
  /**
   * Although the count is a number, this key is not in `PluralKey`, so a source returns one string
   * for it instead of a set of forms. Adding it to that union would change the required return
   * type in every source.
   */
  readonly replacedCount: (a: { count: number }) => string;
  readonly restoreAll: string;
  readonly restoreFailed: string;
  readonly restoreFile: string;
  readonly retry: string;
  readonly rootGameFiles: string;
  readonly rootMedia: string;
  readonly ruleLagComp: string;
  readonly ruleMap: string;
  readonly ruleWeather: string;
  readonly ruleWorldTime: string;
  readonly runningVersion: (a: { version: string }) => string;
  readonly save: string;
  readonly saveFailed: string;
  readonly saveServer: string;
  readonly screenshotsEmpty: string;
  readonly screenshotsEmptyBody: string;
  readonly scriptsLocation: string;
  readonly scriptsMoved: (a: { count: string }) => string;
  readonly searchHint: string;
  readonly serverListUnavailable: string;
  readonly serverRules: string;
  readonly setNickname: string;
  readonly settingAccent: string;
  readonly settingAccentDesc: string;
  /**
   * Callers see an ordinary string, while `FixedWords` narrows the same key to one literal for
   * translators. The same holds for the CLEO, GPS and MonetLoader keys.
   */
  readonly settingAmlMods: string;
  readonly settingAppLanguage: string;
  readonly settingAppLanguageDesc: string;
  readonly settingAutoAim: string;
  readonly settingAutoReconnect: string;
  readonly settingAutoReconnectDesc: string;
  readonly settingChatFontSize: string;
  readonly settingChatHeight: string;
  readonly settingChatPosX: string;
  readonly settingChatPosY: string;
  readonly settingChatStrings: string;
  readonly settingChatWidth: string;
  readonly settingCleoMods: string;
  readonly settingCrashLogs: string;
  readonly settingCrashLogsDesc: string;
  readonly settingCustomBackground: string;
  readonly settingCustomLogo: string;
  readonly settingDisplayFps: string;
  readonly settingFullscreenMode: string;
  readonly settingFullscreenModeDesc: string;
  readonly settingGpsMod: string;
  readonly settingGyroAimDeadZone: string;
  readonly settingGyroAimFirstPerson: string;
  readonly settingGyroAimInvertVertical: string;
  readonly settingGyroAimSensitivity: string;
  readonly settingGyroAimThirdPerson: string;
  readonly settingHwid: string;
  readonly settingKeyboardKeys: string;
  readonly settingKeyboardKeysDesc: string;
  readonly settingKillfeedWeapons: string;
  readonly settingLegacyStaticGcid: string;
  readonly settingLegacyStaticGcidDesc: string;
  readonly settingMicVolume: string;
  readonly settingMicrophoneToggle: string;
  readonly settingMicrophoneToggleDesc: string;
  readonly settingModifyMode: string;
  readonly settingModifyModeDesc: string;
  readonly settingMonetMods: string;
  readonly settingMonetScripts: string;
  readonly settingSampVersion: string;
  readonly settingSampVersionDesc: string;
  readonly settingScreenshots: string;
  readonly settingScreenshotsDesc: string;
  readonly settingSystemKeyboard: string;
  readonly settingSystemKeyboardDesc: string;
  readonly settingTimestamp: string;
  readonly settingVoiceChat: string;
  readonly settingVoiceVolume: string;
  readonly settingWeaponTags: string;
  readonly settingWeaponTagsDesc: string;
  readonly shareLogs: string;
  readonly signIn: string;
  readonly signInBody: string;
  readonly signOut: string;
  readonly skipUpdate: string;
  readonly splashStarting: string;
  readonly starAServer: string;
  readonly statusChecking: string;
  readonly statusOperational: string;
  readonly statusRetryLater: string;
  readonly statusUnavailable: string;
  readonly statusUnverified: string;
  readonly tabHosted: string;
  readonly tabSaved: string;
  readonly testerPerkDebug: string;
  readonly testerPerkSupport: string;
  readonly testerPerkUpdates: string;
  readonly testerWelcome: (a: { name: string }) => string;
  readonly unsavedChanges: string;
  readonly upToDate: string;
  readonly updateAvailable: string;
  readonly updateRequired: string;
  readonly updateRequiredBody: (a: { version: string }) => string;
  readonly useRegex: string;
  readonly version: string;
  readonly website: string;
  readonly wholeWord: string;
}

/** Templates whose text depends on the plural category of their `count`. */
export type PluralKey = 'badgeMissing' | 'gameFilesNeeded' | 'itemCount';

/** Keys whose text is, in every language, the text of another key: [key, source key]. */
export const sameTextPairs = [
  ['crashLogsTitle', 'settingCrashLogs'],
  ['languageLabel', 'settingAppLanguage'],
] as const satisfies readonly (readonly [keyof L10n, keyof L10n])[];

/**
 * Indexing with `number` gives the union of the pairs, and `[0]` takes the first element of each,
 * which yields 'crashLogsTitle' | 'languageLabel'. This works only because the list is declared
 * `as const`; without it the elements would widen to `string` and the exclusion in `L10nSource`
 * would lose its precision.
 */
export type DerivedKey = (typeof sameTextPairs)[number][0];

/** Names of outside things that every language shows exactly as written. */
export interface FixedWords {
  /**
   * Literal types make a translated or misspelled value a compile error. A key added here must
   * also exist in `L10n`, because `L10nSource` looks only at the keys of that interface.
   */
  readonly settingAmlMods: 'AML';
  readonly settingCleoMods: 'CLEO';
  readonly settingGpsMod: 'GPS';
  readonly settingMonetMods: 'MonetLoader';
}

/**
 * Maps each key to its own name if the member is a function and to `never` otherwise; the final
 * index then collects the values into a union, where `never` disappears. For example `appSubtitle`
 * stays and `cancel` drops out. The parameter is written as `never` because parameters are
 * compared in the opposite direction, so a function with any argument object matches; `unknown`
 * would reject them all under strict function types.
 */
export type TemplateKey = {
  [K in keyof L10n]: L10n[K] extends (a: never) => string ? K : never;
}[keyof L10n];

/**
 * `locale` is a string as well, but it is a language tag and not a text to show, so it has to be
 * removed by name.
 */
export type PlainKey = Exclude<keyof L10n, TemplateKey | 'locale'>;

/**
 * Templates take exactly one argument, so the first parameter is the whole argument object: for
 * `gameFilesNeeded` it is { count: number; size: string }.
 */
export type TemplateArgs<K extends TemplateKey> = Parameters<L10n[K]>[0];

/**
 * What a translator writes for a language with the plural categories `C`: every key except the derived
 * ones; plural templates return one text per category of `C`; fixed words must be written as they are.
 */
export type L10nSource<C extends PluralCategory> = {
  /**
   * The key filter also drops `locale`, so a source carries no language tag. The conditions are
   * tried in order: plural template, fixed word, then the type from `L10n` unchanged. With `C` as
   * 'one' | 'other', `itemCount` must return both of these forms, and writing `few` is an error
   * because `PluralForms` types the categories a language lacks as `never`. `cancel` stays a
   * string and `settingGpsMod` accepts only 'GPS'.
   */
  readonly [K in Exclude<keyof L10n, 'locale' | DerivedKey>]: K extends PluralKey
    ? (a: TemplateArgs<K>) => PluralForms<C>
    : K extends keyof FixedWords
      ? FixedWords[K]
      : L10n[K];
};

/** The source type for one implementation, e.g. `L10nSourceFor<'ar'>` demands all six Arabic forms. */
export type L10nSourceFor<Code extends L10nCode> = L10nSource<CategoriesOf<Code>>;
