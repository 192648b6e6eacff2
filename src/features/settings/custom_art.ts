import type { AppState } from '../../core/app_state';
import { LauncherBridge, type PickedFile } from '../../core/platform/launcher_bridge';
import { NativeIo } from '../../core/platform/native_io';
import { SystemUiHost } from '../../core/platform/system_ui_host';
import { asCustomArt, DEFAULT_BACKGROUND, isCustomArt, type CustomArtKind } from '../../core/theme/art';
import { forgetCustomArt } from '../../controls/art_cache';
import { showToast } from '../../controls/overlay_api';
import type { ScreenContext } from '../home/screen_context';
import { SystemUi } from '../shell/system_ui';

/** What a picked file's extension may be: it becomes part of a stored file's name. */
const EXTENSION = /^[a-z0-9]{1,5}$/;

/** The picked image's extension, lower-cased, or undefined when it has none that is safe to name a file by. */
export function pickedExtension(picked: Pick<PickedFile, 'name' | 'uri'>): string | undefined {
  for (const source of [picked.name, picked.uri]) {
    const last = source.split(/[\\/]/).pop() ?? '';
    const dot = last.lastIndexOf('.');
    if (dot < 0) continue;
    const ext = last.slice(dot + 1).toLowerCase();
    return EXTENSION.test(ext) ? ext : undefined;
  }
  return undefined;
}

export type ImagePicker = () => Promise<PickedFile | undefined>;

/** The platform's picker with the system bars shown while it is open. */
export const systemImagePicker: ImagePicker = () => SystemUi.withOverlay(() => SystemUiHost.pickImage());

export type CustomArtOutcome = 'stored' | 'cancelled' | 'refused' | 'failed';

/**
 * Lets the player pick a picture and keeps a copy of it as the custom art of `kind`: one file per kind in
 * the application-support directory, named by the kind's stem and the picture's extension. The copy is
 * written beside its place and renamed into it, the preference is switched to it, and only then are older
 * copies removed, so a failure or a crash at any step leaves art in force whose file exists.
 */
export async function pickCustomArt(ctx: ScreenContext, kind: CustomArtKind, picker: ImagePicker = systemImagePicker): Promise<CustomArtOutcome> {
  const say = (message: string) => {
    if (ctx.mounted()) showToast(message, 'error');
  };
  let picked: PickedFile | undefined;
  try {
    picked = await picker();
  } catch {
    say(ctx.l10n.needsNativeSide({ feature: kind.fileStem }));
    return 'failed';
  }
  if (picked === undefined) return 'cancelled';
  const ext = pickedExtension(picked);
  if (ext === undefined) {
    say(ctx.l10n.customArtUnsupported);
    return 'refused';
  }
  try {
    const dir = (await NativeIo.directories()).appSupport.replace(/\/+$/, '');
    const target = `${dir}/${kind.fileStem}.${ext}`;
    const part = `${target}.part`;
    await NativeIo.mkdirs(dir).catch(() => undefined);
    if (!(await LauncherBridge.instance.copyUriTo(picked.uri, part))) throw new Error('copy refused');
    await NativeIo.rename(part, target);
    forgetCustomArt(target);
    const reference = asCustomArt(target);
    if (kind.name === 'logo') await ctx.state.setCustomLogo(reference);
    else await ctx.state.setBackground(reference);
    // Only once the preference names the new copy: stopped before this, it still names a file that exists.
    await removeOtherCopies(dir, kind, target);
    return 'stored';
  } catch {
    say(ctx.l10n.needsNativeSide({ feature: kind.fileStem }));
    return 'failed';
  }
}

async function removeOtherCopies(dir: string, kind: CustomArtKind, keep: string): Promise<void> {
  const entries = await NativeIo.list(dir).catch(() => []);
  for (const entry of entries) {
    if (entry.isDirectory || !entry.name.startsWith(kind.fileStem + '.') || entry.path === keep) continue;
    await NativeIo.delete(entry.path).catch(() => undefined);
  }
}

/** Back to no custom art: the logo's preference is removed, the background returns to the harbor art. */
export async function clearCustomArt(state: AppState, kind: CustomArtKind): Promise<void> {
  if (kind.name === 'logo') await state.setCustomLogo(undefined);
  else await state.setBackground(DEFAULT_BACKGROUND);
}

/** The custom art in force for a kind, or undefined (a built-in background is none). */
export function currentCustomArt(state: AppState, kind: CustomArtKind): string | undefined {
  if (kind.name === 'logo') return state.customLogo;
  return isCustomArt(state.background) ? state.background : undefined;
}
