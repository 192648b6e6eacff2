import {
  ArrowLeftRight,
  ArrowUpDown,
  Bug,
  Camera,
  Clock,
  Code,
  Crosshair,
  Fingerprint,
  FlipVertical2,
  Focus,
  Gauge,
  Image,
  Keyboard,
  KeyRound,
  Layers,
  Maximize,
  Mic,
  MicOff,
  MoveHorizontal,
  MoveVertical,
  Navigation,
  Palette,
  Puzzle,
  Radio,
  RefreshCw,
  Rows3,
  ScanLine,
  Skull,
  SlidersHorizontal,
  Smartphone,
  Sparkles,
  Target,
  Type,
  Volume2,
  Wrench,
  Blocks,
  Cpu,
  Gamepad2,
  MessageSquare,
  Brush,
  MonitorSmartphone,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { createElement, type ReactNode } from 'react';
import { CustomArt, type CustomArtKind } from '../../core/theme/art';
import type { L10n, PlainKey } from '../../l10n/l10n';
import type { ScreenContext } from '../home/screen_context';
import { openLogs } from '../logs/open_logs';
import { CleoCard } from './cleo_card';
import { pickCustomArt } from './custom_art';
import { CustomArtControl } from './custom_art_control';
import { HwidControl } from './hwid_control';
import { showKeyboardKeys } from './keyboard_keys_page';
import { LanguageRow } from './language_row';
import { showScreenshots } from './screenshot_gallery';
import type { ToggleContext } from './settings_toggle';

// The game client reads these options from the host's preferences; each entry's key is its preference key.
// Nothing else defines a game setting: the settings screen and its store both walk this list, and each entry
// carries its own texts, what switching it does and what opening it does.

export const SettingsGroup = {
  general: 'general',
  chat: 'chat',
  mods: 'mods',
  jpatch: 'jpatch',
  cosmetics: 'cosmetics',
  device: 'device',
} as const;
export type SettingsGroup = (typeof SettingsGroup)[keyof typeof SettingsGroup];

/** The groups in the order of the pills and of the group list. */
export const SETTINGS_GROUPS: readonly SettingsGroup[] = ['general', 'chat', 'mods', 'jpatch', 'cosmetics', 'device'];

/** How a number setting is kept: rounded and written as an integer, or written as a decimal. */
export const StoreAs = { integer: 'integer', decimal: 'decimal' } as const;
export type StoreAs = (typeof StoreAs)[keyof typeof StoreAs];

/** Something a row shows that needs the screen: a control, a card, a row of the launcher's own. */
export type ScreenPart = (ctx: ScreenContext) => ReactNode;

interface SettingBase {
  key: string;
  group: SettingsGroup;
  /** English; the shown text is `titleText` in the player's language when there is one. */
  title: string;
  description?: string;
  /** The texts that translate the title and the description; without one the English words show as they are. */
  titleText?: PlainKey;
  descriptionText?: PlainKey;
  icon: LucideIcon;
  /** A row that follows this entry's own in its group (the launcher's language after the client version). */
  followedBy?: ScreenPart;
}

export abstract class SettingDef {
  readonly key: string;
  readonly group: SettingsGroup;
  /** English; `settingTitle` gives the shown text. */
  readonly title: string;
  readonly description: string | undefined;
  readonly titleText: PlainKey | undefined;
  readonly descriptionText: PlainKey | undefined;
  readonly icon: LucideIcon;
  readonly followedBy: ScreenPart | undefined;
  abstract readonly kind: 'toggle' | 'number' | 'choice' | 'action';

  protected constructor(base: SettingBase) {
    this.key = base.key;
    this.group = base.group;
    this.title = base.title;
    this.description = base.description;
    this.titleText = base.titleText;
    this.descriptionText = base.descriptionText;
    this.icon = base.icon;
    this.followedBy = base.followedBy;
  }
}

/**
 * What switching a toggle does besides storing it. Everything is optional: a toggle without an effect is
 * stored at once.
 */
export interface ToggleEffect {
  /** Switching on first asks with these texts; unless the player confirms, nothing changes. */
  readonly confirmOn?: { readonly title: PlainKey; readonly body: PlainKey; readonly confirm: PlainKey };
  /** Switching on first runs `run`; on success the toggle turns on, on failure it stays off. Each step is said. */
  readonly prepareOn?: { readonly run: (ctx: ToggleContext) => Promise<boolean>; readonly preparing: PlainKey; readonly ready: PlainKey; readonly failed: PlainKey };
  /** After any change the application's remote refresh runs again. */
  readonly refreshAfter?: boolean;
}

export class ToggleSetting extends SettingDef {
  readonly kind = 'toggle';
  readonly defaultValue: boolean;
  readonly effect: ToggleEffect;
  /** Shown under the row while the toggle is on. */
  readonly whileOn: ScreenPart | undefined;
  constructor(base: SettingBase & { defaultValue: boolean; effect?: ToggleEffect; whileOn?: ScreenPart }) {
    super(base);
    this.defaultValue = base.defaultValue;
    this.effect = base.effect ?? {};
    this.whileOn = base.whileOn;
    Object.freeze(this);
  }
}

export class NumberSetting extends SettingDef {
  readonly kind = 'number';
  readonly min: number;
  readonly max: number;
  readonly defaultValue: number;
  readonly step: number;
  readonly unit: string | undefined;
  readonly storeAs: StoreAs;
  constructor(base: SettingBase & { min: number; max: number; defaultValue: number; step: number; unit?: string; storeAs: StoreAs }) {
    super(base);
    this.min = base.min;
    this.max = base.max;
    this.defaultValue = base.defaultValue;
    this.step = base.step;
    this.unit = base.unit;
    this.storeAs = base.storeAs;
    Object.freeze(this);
  }
}

export class ChoiceSetting extends SettingDef {
  readonly kind = 'choice';
  /** Option index to its label, in the order shown. */
  readonly options: ReadonlyMap<number, string>;
  readonly defaultIndex: number;
  constructor(base: SettingBase & { options: readonly (readonly [number, string])[]; defaultIndex: number }) {
    super(base);
    this.options = new Map(base.options);
    this.defaultIndex = base.defaultIndex;
    Object.freeze(this);
  }
}

/**
 * An entry that opens something instead of holding a value. `run` is what opening it does; `control` what
 * the row shows at its end instead of the chevron that runs it, `'none'` for nothing there (a section below
 * the list holds the choice).
 */
export class ActionSetting extends SettingDef {
  readonly kind = 'action';
  readonly run: ((ctx: ScreenContext) => void) | undefined;
  readonly control: ScreenPart | 'none' | undefined;
  constructor(base: SettingBase & { run?: (ctx: ScreenContext) => void; control?: ScreenPart | 'none' }) {
    super(base);
    this.run = base.run;
    this.control = base.control;
    Object.freeze(this);
  }
}

export type SettingEntry = ToggleSetting | NumberSetting | ChoiceSetting | ActionSetting;

/** An entry that holds a value (every kind but an action), and the value it holds. */
export type ValueSetting = ToggleSetting | NumberSetting | ChoiceSetting;
export type SettingValue = boolean | number;

export function holdsValue(entry: SettingEntry): entry is ValueSetting {
  return entry.kind !== 'action';
}

/** The value an entry has until the player changes it. */
export function defaultOf(entry: ValueSetting): SettingValue {
  return entry.kind === 'choice' ? entry.defaultIndex : entry.defaultValue;
}

interface Texts {
  titleText?: PlainKey;
  description?: string;
  descriptionText?: PlainKey;
}

const toggle = (key: string, group: SettingsGroup, title: string, icon: LucideIcon, defaultValue: boolean, more: Texts & { effect?: ToggleEffect; whileOn?: ScreenPart } = {}) =>
  new ToggleSetting({ key, group, title, icon, defaultValue, ...more });

const integer = (key: string, group: SettingsGroup, title: string, icon: LucideIcon, defaultValue: number, min: number, max: number, step: number, more: Texts & { unit?: string } = {}) =>
  new NumberSetting({ key, group, title, icon, defaultValue, min, max, step, storeAs: StoreAs.integer, ...more });

const action = (key: string, group: SettingsGroup, title: string, icon: LucideIcon, more: Texts & { run?: (ctx: ScreenContext) => void; control?: ScreenPart | 'none' } = {}) =>
  new ActionSetting({ key, group, title, icon, ...more });

// The fixes keep the names the fix pack gives them, in every language; their descriptions say what they do.
const jpatch = (key: string, title: string, descriptionText: PlainKey, description: string) => toggle(key, 'jpatch', title, Wrench, false, { description, descriptionText });

const customArt = (kind: CustomArtKind) => ({
  run: (ctx: ScreenContext) => void pickCustomArt(ctx, kind),
  control: (ctx: ScreenContext) => createElement(CustomArtControl, { ctx, kind }),
});

export const SETTINGS_CATALOG: readonly SettingEntry[] = Object.freeze([
  new ChoiceSetting({
    key: 'samp_version',
    group: 'general',
    title: 'SA-MP version',
    titleText: 'settingSampVersion',
    description: 'Servers that announce 0.3.7 only will reject an R5 handshake, so this is a real choice rather than a formality.',
    descriptionText: 'settingSampVersionDesc',
    icon: Layers,
    options: [
      [0, '0.3.7'],
      [1, '0.3.7-R5'],
      [2, '0.3.DL-R1'],
    ],
    defaultIndex: 0,
    followedBy: (ctx) => createElement(LanguageRow, { key: 'language', ctx }),
  }),
  toggle('auto_reconnect', 'general', 'Auto reconnect', RefreshCw, true, { titleText: 'settingAutoReconnect', description: 'Rejoin automatically after a dropped connection.', descriptionText: 'settingAutoReconnectDesc' }),
  toggle('fullscreen_mode', 'general', 'Fullscreen', Maximize, false, { titleText: 'settingFullscreenMode', description: 'Hide the system bars while in game.', descriptionText: 'settingFullscreenModeDesc' }),
  toggle('display_fps', 'general', 'Show FPS', Gauge, false, { titleText: 'settingDisplayFps' }),
  toggle('weapon_tags', 'general', 'Weapon icons on nametags', Crosshair, true, { titleText: 'settingWeaponTags', description: 'Show the weapon a player is holding above their name.', descriptionText: 'settingWeaponTagsDesc' }),
  // Its description reads the same in every language.
  toggle('killfeed_weapons', 'general', 'Weapon icons in kill feed', Skull, true, { titleText: 'settingKillfeedWeapons', description: 'Show which weapon was used in the kill list.' }),
  toggle('system_keyboard', 'general', 'System keyboard', Keyboard, false, { titleText: 'settingSystemKeyboard', description: 'Use the Android IME instead of the in-game keyboard.', descriptionText: 'settingSystemKeyboardDesc' }),
  toggle('legacy_static_gcid', 'general', 'Legacy mobile auth', KeyRound, false, { titleText: 'settingLegacyStaticGcid', description: 'Only needed if sign-in fails on this device.', descriptionText: 'settingLegacyStaticGcidDesc' }),
  action('keyboard_keys', 'general', 'Keyboard & mouse keys', Gamepad2, {
    titleText: 'settingKeyboardKeys',
    description: 'See which keyboard and mouse keys do what in the game.',
    descriptionText: 'settingKeyboardKeysDesc',
    run: (ctx) => void showKeyboardKeys(ctx.l10n),
  }),
  toggle('voice_chat', 'chat', 'Voice chat', Radio, false, { titleText: 'settingVoiceChat' }),
  toggle('microphone_toggle', 'chat', 'Push to talk', MicOff, false, { titleText: 'settingMicrophoneToggle', description: 'Hold to transmit instead of an open microphone.', descriptionText: 'settingMicrophoneToggleDesc' }),
  integer('voice_volume', 'chat', 'Incoming voice volume', Volume2, 100, 0, 100, 5, { titleText: 'settingVoiceVolume', unit: '%' }),
  integer('mic_volume', 'chat', 'Microphone volume', Mic, 75, 0, 100, 5, { titleText: 'settingMicVolume', unit: '%' }),
  toggle('timestamp', 'chat', 'Timestamps', Clock, false, { titleText: 'settingTimestamp' }),
  new NumberSetting({ key: 'chat_font_size', group: 'chat', title: 'Font size', titleText: 'settingChatFontSize', icon: Type, defaultValue: 15, min: 15, max: 30, step: 1, storeAs: StoreAs.decimal }),
  integer('chat_strings', 'chat', 'Visible lines', Rows3, 5, 5, 20, 1, { titleText: 'settingChatStrings' }),
  integer('chat_width', 'chat', 'Width', MoveHorizontal, 400, 0, 999, 10, { titleText: 'settingChatWidth', unit: 'px' }),
  integer('chat_height', 'chat', 'Height', MoveVertical, 150, 0, 999, 10, { titleText: 'settingChatHeight', unit: 'px' }),
  integer('chat_pos_x', 'chat', 'Position X', ArrowLeftRight, 100, 0, 999, 10, { titleText: 'settingChatPosX', unit: 'px' }),
  integer('chat_pos_y', 'chat', 'Position Y', ArrowUpDown, 10, 0, 999, 10, { titleText: 'settingChatPosY', unit: 'px' }),
  toggle('modify_mode', 'mods', 'Modify mode', SlidersHorizontal, false, {
    titleText: 'settingModifyMode',
    description: 'Skips game-file update checks so modified files survive.',
    descriptionText: 'settingModifyModeDesc',
    // The game-files check follows the mode, so it runs again after every change.
    effect: { confirmOn: { title: 'modifyModeTitle', body: 'modifyModeBody', confirm: 'enable' }, refreshAfter: true },
  }),
  // The four mod loaders' names are fixed words in every language (typed so in `FixedWords`).
  toggle('cleo_mods', 'mods', 'CLEO', Code, false, { titleText: 'settingCleoMods', whileOn: () => createElement(CleoCard) }),
  toggle('aml_mods', 'mods', 'AML', Blocks, false, { titleText: 'settingAmlMods', description: 'Loads AML mods (.so libraries) from the mods folder.', descriptionText: 'settingAmlModsDesc' }),
  toggle('monet_mods', 'mods', 'MonetLoader', Cpu, false, {
    titleText: 'settingMonetMods',
    effect: { prepareOn: { run: (ctx) => ctx.prepareMonet(), preparing: 'monetPreparing', ready: 'monetReady', failed: 'monetFailed' } },
  }),
  toggle('gps_mod', 'mods', 'GPS', Navigation, false, { titleText: 'settingGpsMod', description: 'Draws the route to your map marker on the radar.', descriptionText: 'settingGpsModDesc' }),
  jpatch('unstuck_heli_camera', 'UnstuckHeliCamera', 'settingUnstuckHeliCameraDesc', 'Frees the helicopter camera when it gets stuck.'),
  jpatch('fix_aiming_walk_rifle', 'FixAimingWalkRifle', 'settingFixAimingWalkRifleDesc', 'Fixes aiming a rifle while walking.'),
  jpatch('sprint_on_any_surface', 'SprintOnAnySurface', 'settingSprintOnAnySurfaceDesc', 'Lets you sprint on any surface.'),
  jpatch('fix_country_rifle_aim', 'FixCountryRifleAim', 'settingFixCountryRifleAimDesc', 'Fixes aiming with the country rifle.'),
  jpatch('high_fps_aiming_walking_fix', 'HighFPSAimingWalkingFix', 'settingHighFpsAimingWalkingFixDesc', 'Fixes walking while aiming at high frame rates.'),
  jpatch('inverse_swimming_diving_control', 'InverseSwimmingDivingControl', 'settingInverseSwimmingDivingControlDesc', 'Inverts up and down while swimming and diving.'),
  jpatch('weapon_spread_fix', 'WeaponSpreadFix', 'settingWeaponSpreadFixDesc', 'Fixes the bullet spread of weapons.'),
  jpatch('carcols_fix_wrong_value', 'CarColsDat_FixWrongValue', 'settingCarcolsFixWrongValueDesc', 'Fixes wrong vehicle colours from carcols.dat.'),
  jpatch('fix_vehicles_speed_high_fps', 'FixVehiclesSpeedHighFPS', 'settingFixVehiclesSpeedHighFpsDesc', 'Keeps vehicles at normal speed at high frame rates.'),
  jpatch('fix_vehicle_turning_high_fps', 'FixVehicleTurningHighFPS', 'settingFixVehicleTurningHighFpsDesc', 'Keeps vehicle steering normal at high frame rates.'),
  jpatch('fix_color_picker', 'FixColorPicker', 'settingFixColorPickerDesc', 'Fixes the colour picker in the game\'s menus.'),
  toggle('gyro_aim_first_person', 'mods', 'Gyroscope aim through a scope', ScanLine, false, { titleText: 'settingGyroAimFirstPerson', description: 'Tilt the phone to aim while looking through a scope.', descriptionText: 'settingGyroAimFirstPersonDesc' }),
  toggle('gyro_aim_third_person', 'mods', 'Gyroscope aim over the shoulder', Smartphone, false, { titleText: 'settingGyroAimThirdPerson', description: 'Tilt the phone to aim over the shoulder.', descriptionText: 'settingGyroAimThirdPersonDesc' }),
  toggle('gyro_aim_invert_vertical', 'mods', 'Invert gyroscope vertical', FlipVertical2, false, { titleText: 'settingGyroAimInvertVertical', description: 'Tilting the phone up aims down.', descriptionText: 'settingGyroAimInvertVerticalDesc' }),
  integer('gyro_aim_sensitivity', 'mods', 'Gyroscope sensitivity', Focus, 30, 0, 100, 5, { titleText: 'settingGyroAimSensitivity', description: 'How far the aim moves for a tilt.', descriptionText: 'settingGyroAimSensitivityDesc' }),
  integer('gyro_aim_threshold', 'mods', 'Gyroscope dead zone', Target, 0, 0, 100, 5, { titleText: 'settingGyroAimDeadZone', description: 'Tilts smaller than this are ignored.', descriptionText: 'settingGyroAimDeadZoneDesc' }),
  toggle('auto_aim', 'mods', 'Auto aim', Crosshair, false, { titleText: 'settingAutoAim' }),
  // The accent section below the cosmetics list holds the choice.
  action('accent', 'cosmetics', 'Accent colour', Palette, { titleText: 'settingAccent', description: 'Changes the entire interface, not just this page.', descriptionText: 'settingAccentDesc', control: 'none' }),
  action('custom_background', 'cosmetics', 'Custom background', Image, { titleText: 'settingCustomBackground', ...customArt(CustomArt.background) }),
  action('custom_logo', 'cosmetics', 'Custom logo', Sparkles, { titleText: 'settingCustomLogo', ...customArt(CustomArt.logo) }),
  action('screenshots', 'device', 'Screenshot gallery', Camera, {
    titleText: 'settingScreenshots',
    description: 'Captures from the camera button and /screenshot.',
    descriptionText: 'settingScreenshotsDesc',
    run: (ctx) => void showScreenshots(ctx.l10n),
  }),
  action('crash_logs', 'device', 'Crash logs', Bug, { titleText: 'settingCrashLogs', description: 'Share these when reporting a crash.', descriptionText: 'settingCrashLogsDesc', run: (ctx) => void openLogs(ctx) }),
  action('hwid', 'device', 'Device ID', Fingerprint, { titleText: 'settingHwid', control: () => createElement(HwidControl) }),
]);

/** The icon of each group, for its pill and its row in the group list. */
export const GROUP_ICONS: Readonly<Record<SettingsGroup, LucideIcon>> = {
  general: Gamepad2,
  chat: MessageSquare,
  mods: Puzzle,
  jpatch: Wrench,
  cosmetics: Brush,
  device: MonitorSmartphone,
};

/** The entries of one group in catalog order; a new list each call. */
export function settingsIn(group: SettingsGroup): SettingEntry[] {
  return SETTINGS_CATALOG.filter((entry) => entry.group === group);
}

export function settingByKey(key: string): SettingEntry | undefined {
  return SETTINGS_CATALOG.find((entry) => entry.key === key);
}

/** "JPatch" is the fix pack's own name and reads the same in every language. */
export const JPATCH_LABEL = 'JPatch';

export function groupLabel(l10n: L10n, group: SettingsGroup): string {
  switch (group) {
    case 'general':
      return l10n.groupGeneral;
    case 'chat':
      return l10n.groupChat;
    case 'mods':
      return l10n.groupMods;
    case 'jpatch':
      return JPATCH_LABEL;
    case 'cosmetics':
      return l10n.groupCosmetics;
    case 'device':
      return l10n.groupDevice;
  }
}

/** The shown title: translated where the entry has a text for it, otherwise its own words. */
export function settingTitle(l10n: L10n, entry: SettingDef): string {
  return entry.titleText === undefined ? entry.title : l10n[entry.titleText];
}

/** The shown second line, or undefined when the entry has none. */
export function settingDescription(l10n: L10n, entry: SettingDef): string | undefined {
  return entry.descriptionText === undefined ? entry.description : l10n[entry.descriptionText];
}
