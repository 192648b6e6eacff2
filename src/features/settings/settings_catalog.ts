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
import type { L10n } from '../../l10n/l10n';

// The game client reads these options from the host's preferences; each entry's key is its preference key.
// Nothing else defines a game setting: the settings screen and its store both walk this list.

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

interface SettingBase {
  key: string;
  group: SettingsGroup;
  title: string;
  description?: string;
  icon: LucideIcon;
}

export abstract class SettingDef {
  readonly key: string;
  readonly group: SettingsGroup;
  /** English; `settingTitle` gives the shown text. */
  readonly title: string;
  readonly description: string | undefined;
  readonly icon: LucideIcon;
  abstract readonly kind: 'toggle' | 'number' | 'choice' | 'action';

  protected constructor(base: SettingBase) {
    this.key = base.key;
    this.group = base.group;
    this.title = base.title;
    this.description = base.description;
    this.icon = base.icon;
  }
}

export class ToggleSetting extends SettingDef {
  readonly kind = 'toggle';
  readonly defaultValue: boolean;
  constructor(base: SettingBase & { defaultValue: boolean }) {
    super(base);
    this.defaultValue = base.defaultValue;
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

/** An entry that opens something instead of holding a value. */
export class ActionSetting extends SettingDef {
  readonly kind = 'action';
  constructor(base: SettingBase) {
    super(base);
    Object.freeze(this);
  }
}

export type SettingEntry = ToggleSetting | NumberSetting | ChoiceSetting | ActionSetting;

const toggle = (key: string, group: SettingsGroup, title: string, icon: LucideIcon, defaultValue: boolean, description?: string) =>
  new ToggleSetting({ key, group, title, icon, defaultValue, ...(description === undefined ? {} : { description }) });

const integer = (key: string, group: SettingsGroup, title: string, icon: LucideIcon, defaultValue: number, min: number, max: number, step: number, unit?: string) =>
  new NumberSetting({ key, group, title, icon, defaultValue, min, max, step, storeAs: StoreAs.integer, ...(unit === undefined ? {} : { unit }) });

const action = (key: string, group: SettingsGroup, title: string, icon: LucideIcon, description?: string) =>
  new ActionSetting({ key, group, title, icon, ...(description === undefined ? {} : { description }) });

const jpatch = (key: string, title: string) => toggle(key, 'jpatch', title, Wrench, false);

export const SETTINGS_CATALOG: readonly SettingEntry[] = Object.freeze([
  new ChoiceSetting({
    key: 'samp_version',
    group: 'general',
    title: 'SA-MP version',
    description: 'Servers that announce 0.3.7 only will reject an R5 handshake, so this is a real choice rather than a formality.',
    icon: Layers,
    options: [
      [0, '0.3.7'],
      [1, '0.3.7-R5'],
      [2, '0.3.DL-R1'],
    ],
    defaultIndex: 0,
  }),
  toggle('auto_reconnect', 'general', 'Auto reconnect', RefreshCw, true, 'Rejoin automatically after a dropped connection.'),
  toggle('fullscreen_mode', 'general', 'Fullscreen', Maximize, false, 'Hide the system bars while in game.'),
  toggle('display_fps', 'general', 'Show FPS', Gauge, false),
  toggle('weapon_tags', 'general', 'Weapon icons on nametags', Crosshair, true, 'Show the weapon a player is holding above their name.'),
  toggle('killfeed_weapons', 'general', 'Weapon icons in kill feed', Skull, true, 'Show which weapon was used in the kill list.'),
  toggle('system_keyboard', 'general', 'System keyboard', Keyboard, false, 'Use the Android IME instead of the in-game keyboard.'),
  toggle('legacy_static_gcid', 'general', 'Legacy mobile auth', KeyRound, false, 'Only needed if sign-in fails on this device.'),
  action('keyboard_keys', 'general', 'Keyboard & mouse keys', Gamepad2, 'Rebind physical keyboard and mouse controls.'),
  toggle('voice_chat', 'chat', 'Voice chat', Radio, false),
  toggle('microphone_toggle', 'chat', 'Push to talk', MicOff, false, 'Hold to transmit instead of an open microphone.'),
  integer('voice_volume', 'chat', 'Incoming voice volume', Volume2, 100, 0, 100, 5, '%'),
  integer('mic_volume', 'chat', 'Microphone volume', Mic, 75, 0, 100, 5, '%'),
  toggle('timestamp', 'chat', 'Timestamps', Clock, false),
  new NumberSetting({ key: 'chat_font_size', group: 'chat', title: 'Font size', icon: Type, defaultValue: 15, min: 15, max: 30, step: 1, storeAs: StoreAs.decimal }),
  integer('chat_strings', 'chat', 'Visible lines', Rows3, 5, 5, 20, 1),
  integer('chat_width', 'chat', 'Width', MoveHorizontal, 400, 0, 999, 10, 'px'),
  integer('chat_height', 'chat', 'Height', MoveVertical, 150, 0, 999, 10, 'px'),
  integer('chat_pos_x', 'chat', 'Position X', ArrowLeftRight, 100, 0, 999, 10, 'px'),
  integer('chat_pos_y', 'chat', 'Position Y', ArrowUpDown, 10, 0, 999, 10, 'px'),
  toggle('modify_mode', 'mods', 'Modify mode', SlidersHorizontal, false, 'Skips game-file update checks so modified files survive.'),
  toggle('cleo_mods', 'mods', 'CLEO', Code, false),
  toggle('aml_mods', 'mods', 'AML', Blocks, false),
  toggle('monet_mods', 'mods', 'MonetLoader', Cpu, false),
  toggle('gps_mod', 'mods', 'GPS', Navigation, false),
  jpatch('unstuck_heli_camera', 'UnstuckHeliCamera'),
  jpatch('fix_aiming_walk_rifle', 'FixAimingWalkRifle'),
  jpatch('sprint_on_any_surface', 'SprintOnAnySurface'),
  jpatch('fix_country_rifle_aim', 'FixCountryRifleAim'),
  jpatch('high_fps_aiming_walking_fix', 'HighFPSAimingWalkingFix'),
  jpatch('inverse_swimming_diving_control', 'InverseSwimmingDivingControl'),
  jpatch('weapon_spread_fix', 'WeaponSpreadFix'),
  jpatch('carcols_fix_wrong_value', 'CarColsDat_FixWrongValue'),
  jpatch('fix_vehicles_speed_high_fps', 'FixVehiclesSpeedHighFPS'),
  jpatch('fix_vehicle_turning_high_fps', 'FixVehicleTurningHighFPS'),
  jpatch('fix_color_picker', 'FixColorPicker'),
  toggle('gyro_aim_first_person', 'mods', 'Gyroscope aim through a scope', ScanLine, false),
  toggle('gyro_aim_third_person', 'mods', 'Gyroscope aim over the shoulder', Smartphone, false),
  toggle('gyro_aim_invert_vertical', 'mods', 'Invert gyroscope vertical', FlipVertical2, false),
  integer('gyro_aim_sensitivity', 'mods', 'Gyroscope sensitivity', Focus, 30, 0, 100, 5),
  integer('gyro_aim_threshold', 'mods', 'Gyroscope dead zone', Target, 0, 0, 100, 5),
  toggle('auto_aim', 'mods', 'Auto aim', Crosshair, false),
  action('accent', 'cosmetics', 'Accent colour', Palette, 'Changes the entire interface, not just this page.'),
  action('custom_background', 'cosmetics', 'Custom background', Image),
  action('custom_logo', 'cosmetics', 'Custom logo', Sparkles),
  action('screenshots', 'device', 'Screenshot gallery', Camera, 'Captures from the camera button and /screenshot.'),
  action('crash_logs', 'device', 'Crash logs', Bug, 'Share these when reporting a crash.'),
  action('hwid', 'device', 'Device ID', Fingerprint),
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

type TextOf = (l10n: L10n) => string;

// Titles with a translation; the four mod loaders' names are fixed words in every language, and the JPatch
// fixes keep the names the fix pack gives them.
const TITLES: Readonly<Record<string, TextOf>> = {
  samp_version: (l) => l.settingSampVersion,
  auto_reconnect: (l) => l.settingAutoReconnect,
  fullscreen_mode: (l) => l.settingFullscreenMode,
  display_fps: (l) => l.settingDisplayFps,
  weapon_tags: (l) => l.settingWeaponTags,
  killfeed_weapons: (l) => l.settingKillfeedWeapons,
  system_keyboard: (l) => l.settingSystemKeyboard,
  legacy_static_gcid: (l) => l.settingLegacyStaticGcid,
  keyboard_keys: (l) => l.settingKeyboardKeys,
  voice_chat: (l) => l.settingVoiceChat,
  microphone_toggle: (l) => l.settingMicrophoneToggle,
  voice_volume: (l) => l.settingVoiceVolume,
  mic_volume: (l) => l.settingMicVolume,
  timestamp: (l) => l.settingTimestamp,
  chat_font_size: (l) => l.settingChatFontSize,
  chat_strings: (l) => l.settingChatStrings,
  chat_width: (l) => l.settingChatWidth,
  chat_height: (l) => l.settingChatHeight,
  chat_pos_x: (l) => l.settingChatPosX,
  chat_pos_y: (l) => l.settingChatPosY,
  modify_mode: (l) => l.settingModifyMode,
  cleo_mods: (l) => l.settingCleoMods,
  aml_mods: (l) => l.settingAmlMods,
  monet_mods: (l) => l.settingMonetMods,
  gps_mod: (l) => l.settingGpsMod,
  gyro_aim_first_person: (l) => l.settingGyroAimFirstPerson,
  gyro_aim_third_person: (l) => l.settingGyroAimThirdPerson,
  gyro_aim_invert_vertical: (l) => l.settingGyroAimInvertVertical,
  gyro_aim_sensitivity: (l) => l.settingGyroAimSensitivity,
  gyro_aim_threshold: (l) => l.settingGyroAimDeadZone,
  auto_aim: (l) => l.settingAutoAim,
  accent: (l) => l.settingAccent,
  custom_background: (l) => l.settingCustomBackground,
  custom_logo: (l) => l.settingCustomLogo,
  screenshots: (l) => l.settingScreenshots,
  crash_logs: (l) => l.settingCrashLogs,
  hwid: (l) => l.settingHwid,
};

const DESCRIPTIONS: Readonly<Record<string, TextOf>> = {
  samp_version: (l) => l.settingSampVersionDesc,
  auto_reconnect: (l) => l.settingAutoReconnectDesc,
  fullscreen_mode: (l) => l.settingFullscreenModeDesc,
  weapon_tags: (l) => l.settingWeaponTagsDesc,
  system_keyboard: (l) => l.settingSystemKeyboardDesc,
  legacy_static_gcid: (l) => l.settingLegacyStaticGcidDesc,
  keyboard_keys: (l) => l.settingKeyboardKeysDesc,
  microphone_toggle: (l) => l.settingMicrophoneToggleDesc,
  modify_mode: (l) => l.settingModifyModeDesc,
  accent: (l) => l.settingAccentDesc,
  screenshots: (l) => l.settingScreenshotsDesc,
  crash_logs: (l) => l.settingCrashLogsDesc,
};

/** The shown title: translated where the entry has a translation, otherwise its own words. */
export function settingTitle(l10n: L10n, entry: SettingDef): string {
  return TITLES[entry.key]?.(l10n) ?? entry.title;
}

/** The shown second line, or undefined when the entry has none. */
export function settingDescription(l10n: L10n, entry: SettingDef): string | undefined {
  return DESCRIPTIONS[entry.key]?.(l10n) ?? entry.description;
}
