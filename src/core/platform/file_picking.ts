import { LauncherBridge } from './launcher_bridge';

/** A file the player chose on the device through the host's chooser. */
export interface PickedFile {
  /** As the chooser names it; it comes from outside, so callers check it before using it in a path. */
  readonly name: string;
  /** Copies the content to an absolute path; true when copied. */
  copyTo(target: string): Promise<boolean>;
}

/** Asks the host's chooser for a file; nothing when the player cancels or the host cannot pick. */
export async function pickFile(bridge: LauncherBridge = LauncherBridge.instance): Promise<PickedFile | undefined> {
  const picked = await bridge.pickFile();
  if (picked === undefined) return undefined;
  return { name: picked.name, copyTo: (target) => bridge.copyUriTo(picked.uri, target) };
}
