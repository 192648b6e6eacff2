import type { ChannelImpl } from '../channel';
import type { DataFolder } from '../data_folder';
import { argString, badArgs } from '../host_error';
import type { FilePicker } from '../file_picker';
import { appendInside } from '../safe_open';

export interface UiState {
  immersive: boolean;
  orientations: string[];
  opened: string[];
  /** How often the launcher left a back to the host; a desktop has no app to close, so it only counts. */
  defaultBacks: number;
  /**
   * Absent until the first `setSystemBars` call.
   */
  systemBars?: { transparent: boolean; lightIcons: boolean };
}

const ORIENTATIONS = new Set(['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown']);

/** System user interface requests; a desktop has no system bars, so the host records what was asked. */
export function uiChannel(data: DataFolder, picker: FilePicker, state: UiState): ChannelImpl<'ui'> {
  return {
    openExternal: async (args) => {
      const url = argString(args, 'url');
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw badArgs('not an address');
      }
      if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) throw badArgs('only web and mail addresses open outside');
      state.opened.push(parsed.href);
      // Readable by this user only, and never written through a link put at its name.
      await appendInside(data.root, data.activityLog, JSON.stringify({ at: new Date().toISOString(), kind: 'open', url: parsed.href }) + '\n', 0o600);
      return true;
    },
    setImmersive: (args) => {
      state.immersive = args.enabled === true;
      return true;
    },
    setSystemBars: (args) => {
      if (typeof args.transparent !== 'boolean' || typeof args.lightIcons !== 'boolean') throw badArgs('transparent and lightIcons must be booleans');
      state.systemBars = { transparent: args.transparent, lightIcons: args.lightIcons };
      return true;
    },
    setOrientations: (args) => {
      const list = args.orientations;
      if (!Array.isArray(list) || !list.every((o) => typeof o === 'string' && ORIENTATIONS.has(o))) throw badArgs('unknown orientation');
      state.orientations = list as string[];
      return true;
    },
    defaultBack: () => {
      state.defaultBacks++;
      return true;
    },
    state: () => ({ ...state }),
    pickImage: async (_args, context) => picker.pick(context.connection, 'image/*'),
  } satisfies ChannelImpl<'ui'>;
}
