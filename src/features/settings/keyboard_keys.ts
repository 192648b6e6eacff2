/*
 * Holds the reference table of game controls as plain data, grouped into titled sections. Titles
 * and actions are functions of L10n, not strings, so the table can be built once at load and its
 * texts looked up at render in the language then in force.
 */
import type { L10n } from '../../l10n/l10n';

type Text = (l10n: L10n) => string;

export interface KeyBinding {
  /** The keys exactly as printed on them; the same in every language. */
  readonly keys: string;
  readonly action: Text;
}

export interface KeySection {
  readonly title: Text;
  /**
   * The keys text has to be unique within a section, because the page uses it as the React key of
   * the row. It may repeat across sections: 'C' is bound both on foot and in a vehicle.
   */
  readonly bindings: readonly KeyBinding[];
}

const bind = (keys: string, action: Text): KeyBinding => ({ keys, action });

/** The game's keyboard and mouse controls: a reference, nothing here can be changed. */
export const KEY_SECTIONS: readonly KeySection[] = [
  {
    title: (l) => l.keysOnFoot,
    bindings: [
      bind('W / A / S / D', (l) => l.actMove),
      bind('C', (l) => l.actCrouch),
      bind('SHIFT', (l) => l.actJump),
      bind('ALT', (l) => l.actWalk),
      bind('SPACE', (l) => l.actRun),
      bind('E / LEFT CLICK', (l) => l.actAttack),
      bind('RIGHT CLICK', (l) => l.actAim),
      bind('1 / 2', (l) => l.actWeaponCycle),
      bind('F', (l) => l.actEnterVehicle),
      bind('G', (l) => l.actEnterPassenger),
      bind('SHIFT + F', (l) => l.actBlock),
      bind('V', (l) => l.actCamera),
    ],
  },
  {
    // A slash separates alternatives and a plus means keys held together, so 'Q / E' and 'Q + E'
    // are two bindings with different actions.
    title: (l) => l.keysInVehicle,
    bindings: [
      bind('W / A / S / D', (l) => l.actDrive),
      bind('SHIFT', (l) => l.actNitro),
      bind('SPACE', (l) => l.actHandbrake),
      bind('Q / E', (l) => l.actLookSide),
      bind('Q + E', (l) => l.actLookBehind),
      bind('H', (l) => l.actHorn),
      bind('C', (l) => l.actBikeJump),
      bind('V', (l) => l.actCamera),
    ],
  },
  {
    title: (l) => l.keysJetpack,
    bindings: [bind('W / A / S / D', (l) => l.actMove), bind('SPACE', (l) => l.actFlyUp), bind('SHIFT', (l) => l.actFlyDown), bind('F', (l) => l.actExitJetpack)],
  },
  {
    title: (l) => l.keysMenus,
    bindings: [
      bind('ESC', (l) => l.actCloseMenu),
      bind('M', (l) => l.actMap),
      bind('T / F6', (l) => l.actChat),
      bind('ENTER', (l) => l.actSendChat),
      bind('TAB', (l) => l.actScoreboard),
      bind('F10', (l) => l.actClientMenu),
      bind('F11', (l) => l.actVoiceMenu),
      bind('F / C / H / Y / N / 2', (l) => l.actScriptKeys),
      bind('NUM 6 / ALT / SPACE', (l) => l.actExtraScriptKeys),
    ],
  },
  { title: (l) => l.keysVoice, bindings: [bind('B', (l) => l.actPushToTalk)] },
];
